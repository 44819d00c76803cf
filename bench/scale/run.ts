// Scaling on PostgreSQL: GetHome and the paying collect against the server in 1, 2, 4 and 8
// worker processes (WORKERS), each beside a bare node:http + pg limit in as many processes doing
// only the same database work. Prints each count's throughput as a ratio to 1 worker and to its
// limit at that count. The two take turns in short slices, as in bench/server.
import type { ChildProcess } from 'node:child_process';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Figures, measure, mid, registerUser, type Target, warmUp } from '../server/run';
import { freePort, median, root, startScript, startServer, waitForHealth } from '../support';

const COUNTS = (process.env.BENCH_WORKER_COUNTS ?? '1,2,4,8').split(',').map(Number);
// Nine rounds as in bench/server: the limit's p99 is a few milliseconds, in whole ones, so one
// slice's p99 ratio moves by a third with a millisecond; the median over nine pairs moves far less.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const USERS = Number(process.env.BENCH_USERS ?? 200);
const GOALS = { fourWorkers: 3, throughput: 0.7, p99: 2 };

function admin(databaseUrl: string, dataDir: string, ...args: string[]) {
  const result = spawnSync(
    'node',
    ['--import', 'tsx', path.join(root, 'server/src/admin/cli.ts'), ...args],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${result.stderr}`);
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

interface Row {
  workers: number;
  home: { app: Figures[]; bare: Figures[] };
  collect: { app: Figures[]; bare: Figures[] };
}

export async function runScaleBench() {
  type Cluster = { url: string; stop: () => void };
  let cluster: Cluster | null = null;
  let databaseUrl = process.env.DATABASE_URL || null;
  if (!databaseUrl) {
    // @ts-expect-error: a plain ES module of the root scripts, without types
    const { startThrowawayPostgres } = await import('../../scripts/postgres.mjs');
    cluster = (await startThrowawayPostgres()) as Cluster | null;
    if (!cluster)
      throw new Error('The scale bench needs PostgreSQL: set DATABASE_URL or install it');
    databaseUrl = cluster.url;
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pebblenet-bench-scale-'));
  const rows: Row[] = [];
  try {
    const serverEnv = {
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      RATE_LIMIT_SIGN_INS_PER_MINUTE: '100000',
      RATE_LIMIT_SIGN_UPS_PER_HOUR: '100000',
      FIREBASE_PROJECT_ID: '',
    };
    let users: { userId: number; headers: Record<string, string> }[] = [];
    let reader: { userId: number; headers: Record<string, string> } | null = null;
    for (const workers of COUNTS) {
      const [appPort, barePort] = [await freePort(), await freePort()];
      const app = startServer({ ...serverEnv, PORT: String(appPort), WORKERS: String(workers) });
      const bare = startScript(path.join(__dirname, 'bare.ts'), {
        PORT: String(barePort),
        DATABASE_URL: databaseUrl,
        WORKERS: String(workers),
      });
      try {
        const base = `http://127.0.0.1:${appPort}`;
        await waitForHealth(`${base}/health`);
        await waitForHealth(`http://127.0.0.1:${barePort}/read?userId=0`);
        if (users.length === 0) {
          // Every collect pays, so the write path is measured, not the refusal.
          admin(databaseUrl, dataDir, 'config', 'set', 'timerRewardResetHours', '0');
          while (users.length < USERS) {
            const batch = Array.from({ length: Math.min(8, USERS - users.length) }, (_, i) =>
              registerUser(base, dataDir, `scale-${users.length + i}@example.com`),
            );
            users.push(...(await Promise.all(batch)));
          }
          // GetHome reads for a user of its own: the collects watch no ad, so their users pile up
          // pending rewards far beyond any real user's.
          reader = await registerUser(base, dataDir, 'scale-reader@example.com');
          const usersFile = path.join(dataDir, 'bench-users.json');
          writeFileSync(usersFile, JSON.stringify(users));
          process.env.BENCH_USERS_FILE = usersFile;
        }
        const [first] = users;
        const home = reader!;
        const manyUsers = [{ setupRequest: path.join(__dirname, '../server/manyUsers.cjs') }];
        const form = { 'content-type': 'application/x-www-form-urlencoded' };
        const targets: Record<'home' | 'collect', { app: Target; bare: Target }> = {
          home: {
            app: {
              url: `${base}/api/GetHome.php?userId=${home.userId}`,
              headers: home.headers,
            },
            bare: { url: `http://127.0.0.1:${barePort}/read?userId=${home.userId}` },
          },
          // Many users, so the collects do not all queue on one row's lock.
          collect: {
            app: {
              url: `${base}/api/CollectTimerReward.php`,
              method: 'POST',
              headers: { ...first!.headers, ...form },
              requests: manyUsers,
            },
            bare: {
              url: `http://127.0.0.1:${barePort}/write`,
              method: 'POST',
              headers: form,
              requests: manyUsers,
            },
          },
        };
        const row: Row = {
          workers,
          home: { app: [], bare: [] },
          collect: { app: [], bare: [] },
        };
        for (const pair of Object.values(targets)) {
          await warmUp(pair.bare);
          await warmUp(pair.app);
        }
        for (let round = 0; round < ROUNDS; round++) {
          for (const name of ['home', 'collect'] as const) {
            const order = round % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
            for (const side of order) row[name][side].push(await measure(targets[name][side]));
          }
        }
        rows.push(row);
      } finally {
        await Promise.all([stop(app), stop(bare)]);
      }
    }
    report(rows);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    cluster?.stop();
  }
}

const pad = (value: string | number, width: number) => String(value).padStart(width);

function report(rows: Row[]) {
  console.log(
    `\nPostgreSQL, ${ROUNDS} rounds of slices taken in turn; medians over the rounds; collects by ${USERS} users`,
  );
  for (const name of ['home', 'collect'] as const) {
    const title = name === 'home' ? 'GetHome.php' : 'CollectTimerReward.php (pays)';
    console.log(
      `\n${title.padEnd(30)}  req/s  p99 ms | limit req/s  p99 ms | vs 1 worker  limit vs 1 | vs limit  p99 ratio`,
    );
    const one = rows.find((row) => row.workers === 1);
    for (const row of rows) {
      const { app: appRuns, bare: bareRuns } = row[name];
      const app = mid(appRuns);
      const limit = mid(bareRuns);
      const ratio = median(appRuns.map((run, i) => run.rps / bareRuns[i]!.rps));
      const p99Ratio = median(appRuns.map((run, i) => run.p99 / Math.max(bareRuns[i]!.p99, 1)));
      const scale = one ? app.rps / mid(one[name].app).rps : Number.NaN;
      const limitScale = one ? limit.rps / mid(one[name].bare).rps : Number.NaN;
      const goals = [
        ratio >= GOALS.throughput && p99Ratio <= GOALS.p99,
        ...(name === 'home' && row.workers === 4 ? [scale >= GOALS.fourWorkers] : []),
      ];
      const verdict = goals.every(Boolean) ? 'met' : 'MISSED';
      const goalText =
        name === 'home' && row.workers === 4
          ? `(≥ ${GOALS.fourWorkers}x 1 worker, ≥ ${GOALS.throughput} of limit, p99 ≤ ${GOALS.p99}x)`
          : `(≥ ${GOALS.throughput} of limit, p99 ≤ ${GOALS.p99}x)`;
      console.log(
        `${`${row.workers} worker${row.workers > 1 ? 's' : ''}`.padEnd(30)}${pad(app.rps.toFixed(0), 7)}${pad(app.p99, 8)} |${pad(limit.rps.toFixed(0), 12)}${pad(limit.p99, 8)} |${pad(scale.toFixed(2), 12)}${pad(limitScale.toFixed(2), 12)} |${pad(ratio.toFixed(2), 9)}${pad(p99Ratio.toFixed(2), 11)}  ${verdict} ${goalText}${app.failures ? `  failures: ${app.failures}` : ''}`,
      );
    }
  }
}
