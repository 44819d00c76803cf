import { type ChildProcess, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

import {
  freePort,
  median,
  REQUEST_KEY,
  root,
  startScript,
  startServer,
  waitForHealth,
} from '../support';

const CONNECTIONS = 64;
// The load comes from worker threads so the generator is not what limits the bare server.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 3);
// The machine's speed drifts by half within seconds, so the app and its limit take turns in short
// slices and each figure is the median over the slices; a ratio is taken within each pair of
// neighbouring slices, which saw the same machine.
const SLICE_SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const GOALS = { throughput: 0.7, p99: 2 };

interface Figures {
  rps: number;
  p99: number;
  mean: number;
  failures: number;
}

interface Target {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

async function measure(
  target: Target,
  { connections = CONNECTIONS, duration = SLICE_SECONDS } = {},
): Promise<Figures> {
  const result = await autocannon({ ...target, connections, workers: WORKERS, duration });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    mean: result.latency.average,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/** A short run first, so JIT and caches are settled before anything is measured. */
const warmUp = (target: Target) => measure(target, { duration: 1 });

const mid = (runs: Figures[]): Figures => ({
  rps: median(runs.map((r) => r.rps)),
  p99: median(runs.map((r) => r.p99)),
  mean: median(runs.map((r) => r.mean)),
  failures: runs.reduce((sum, r) => sum + r.failures, 0),
});

function admin(dataDir: string, ...args: string[]) {
  const result = spawnSync(
    'node',
    ['--import', 'tsx', path.join(root, 'server/src/admin/cli.ts'), ...args],
    { cwd: root, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${result.stderr}`);
}

/** A user signed in through the stand-in and registered. */
export async function registerUser(base: string, email = 'bench@example.com') {
  const account = (await (
    await fetch(`${base}/cloud/auth/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email,
        displayName: 'Bench',
        password: 'bench-password',
      }),
    })
  ).json()) as { uid: string; idToken: string };
  const headers = { request_key: REQUEST_KEY, authorization: `Bearer ${account.idToken}` };
  const signUp = (await (
    await fetch(`${base}/api/SignUp.php`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        authenticationId: account.uid,
        email,
        nickname: 'Bench',
        gender: '1',
        country: 'Germany',
        countryCode: 'DE',
        fcmToken: 'fcm-bench',
        device: 'bench',
      }).toString(),
    })
  ).json()) as { response: boolean; user: { userId: number } };
  if (!signUp.response) throw new Error('could not register the bench user');
  return { userId: signUp.user.userId, headers };
}

const pad = (value: string | number, width: number) => String(value).padStart(width);

export async function runServerBench() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pebblenet-bench-'));
  const databasePath = path.join(dataDir, 'pebblenet.sqlite');
  const children: ChildProcess[] = [];
  try {
    // Every collect pays, so the write path is measured, not the refusal.
    admin(dataDir, 'config', 'set', 'timerRewardResetHours', '0');
    const [barePort, appPort] = [await freePort(), await freePort()];
    children.push(startServer({ PORT: String(appPort), DATA_DIR: dataDir }));
    const base = `http://127.0.0.1:${appPort}`;
    await waitForHealth(`${base}/health`);
    const { userId, headers } = await registerUser(base);
    children.push(
      startScript(path.join(__dirname, 'bare.ts'), {
        PORT: String(barePort),
        DATABASE_PATH: databasePath,
      }),
    );
    const bare = `http://127.0.0.1:${barePort}`;
    await waitForHealth(`${bare}/`);

    const form = { ...headers, 'content-type': 'application/x-www-form-urlencoded' };
    const pairs = [
      {
        name: 'GetHome.php',
        limit: 'one point query',
        app: { url: `${base}/api/GetHome.php?userId=${userId}`, headers },
        bare: { url: `${bare}/read?userId=${userId}` },
      },
      {
        name: 'CollectTimerReward.php (pays)',
        limit: 'one write transaction',
        app: {
          url: `${base}/api/CollectTimerReward.php`,
          method: 'POST' as const,
          headers: form,
          body: `userId=${userId}`,
        },
        bare: {
          url: `${bare}/write`,
          method: 'POST' as const,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `userId=${userId}`,
        },
      },
    ];
    const runs = pairs.map(() => ({ app: [] as Figures[], bare: [] as Figures[] }));
    for (const pair of pairs) {
      await warmUp(pair.bare);
      await warmUp(pair.app);
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, pair] of pairs.entries()) {
        // Which of the two goes first alternates, so neither always follows the other's load.
        const order = round % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
        for (const side of order) runs[i]![side].push(await measure(pair[side]));
      }
    }

    console.log(
      `\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${SLICE_SECONDS} s slices taken in turn; medians over the rounds\n`,
    );
    console.log(
      'endpoint                         req/s   p99 ms | limit          req/s   p99 ms | req/s ratio  p99 ratio',
    );
    for (const [i, pair] of pairs.entries()) {
      const { app: appRuns, bare: bareRuns } = runs[i]!;
      const app = mid(appRuns);
      const limit = mid(bareRuns);
      const ratio = median(appRuns.map((run, round) => run.rps / bareRuns[round]!.rps));
      const p99Ratio = median(
        appRuns.map((run, round) => run.p99 / Math.max(bareRuns[round]!.p99, 1)),
      );
      const met = ratio >= GOALS.throughput && p99Ratio <= GOALS.p99;
      console.log(
        `${pair.name.padEnd(30)}${pad(app.rps.toFixed(0), 8)}${pad(app.p99, 9)} | ${pair.limit.padEnd(22)}${pad(limit.rps.toFixed(0), 7)}${pad(limit.p99, 9)} |${pad(ratio.toFixed(2), 12)}${pad(p99Ratio.toFixed(2), 11)}  ${met ? 'met' : 'MISSED'} (≥ ${GOALS.throughput}, p99 ≤ ${GOALS.p99}x)${app.failures ? `  failures: ${app.failures}` : ''}`,
      );
    }
  } finally {
    for (const child of children) child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
