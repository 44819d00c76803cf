import { type ChildProcess, spawnSync } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { setPasswordThroughLink } from '../../e2e/support/server';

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
const MANY_USERS = Number(process.env.BENCH_USERS ?? 1_000);

interface Pair {
  name: string;
  limit: string;
  /** Whether the row is held to the goals; the others are shown for what they tell. */
  goal: boolean;
  app: Target;
  bare: Target;
  /** How many fresh verified views each user has before each slice (the unused ones go). */
  views?: number;
}

export interface Figures {
  rps: number;
  p99: number;
  mean: number;
  failures: number;
}

export interface Target {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** autocannon's per-request hook, as a file the load's worker threads load. */
  requests?: { setupRequest: string }[];
}

export async function measure(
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
export const warmUp = (target: Target) => measure(target, { duration: 1 });

export const mid = (runs: Figures[]): Figures => ({
  rps: median(runs.map((r) => r.rps)),
  p99: median(runs.map((r) => r.p99)),
  mean: median(runs.map((r) => r.mean)),
  failures: runs.reduce((sum, r) => sum + r.failures, 0),
});

/**
 * Blocks until the command has finished, so a setting is stored before the caller goes on. The
 * emptied DATABASE_URL keeps an inherited one from pointing the command away from dataDir.
 */
function admin(dataDir: string, ...args: string[]) {
  const result = spawnSync(
    'node',
    ['--import', 'tsx', path.join(root, 'server/src/admin/cli.ts'), ...args],
    { cwd: root, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${result.stderr}`);
}

/** A user signed in through the stand-in and registered. */
export async function registerUser(base: string, dataDir: string, email = 'bench@example.com') {
  await setPasswordThroughLink({ url: base, dataDir }, email, 'bench-password');
  const account = (await (
    await fetch(`${base}/cloud/auth/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, displayName: 'Bench', password: 'bench-password' }),
    })
  ).json()) as { uid: string; idToken: string };
  if (!account.idToken) throw new Error(`could not sign in ${email}: ${JSON.stringify(account)}`);
  const headers = { request_key: REQUEST_KEY, authorization: `Bearer ${account.idToken}` };
  return { headers, ...(await signUp(base, account.uid, email, headers)) };
}

async function signUp(base: string, uid: string, email: string, headers: Record<string, string>) {
  const answer = (await (
    await fetch(`${base}/api/SignUp.php`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        authenticationId: uid,
        email,
        nickname: 'Bench',
        gender: '1',
        country: 'Germany',
        countryCode: 'DE',
        fcmToken: 'fcm-bench',
        device: 'bench',
      }).toString(),
    })
  ).json()) as { response: boolean; error: string | null; user: { userId: number } };
  if (!answer.response) throw new Error(`could not register ${email}: ${answer.error}`);
  return { userId: answer.user.userId };
}

const pad = (value: string | number, width: number) => String(value).padStart(width);

/**
 * With FIREBASE_PROJECT_ID set, a second server checks ID tokens as production does: RS256
 * tokens of that project, verified against a key set that this process serves on loopback.
 * Returns a user registered there, or null when the variable is not set.
 */
async function firebaseTokensServer(dataDir: string, children: ChildProcess[]) {
  const project = process.env.FIREBASE_PROJECT_ID;
  if (!project) return null;
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'bench-key', alg: 'RS256', use: 'sig' };
  const keySet = http.createServer((_, response) => {
    response.writeHead(200, {
      'content-type': 'application/json',
      'cache-control': 'public, max-age=3600',
    });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => keySet.listen(0, '127.0.0.1', resolve));
  keySet.unref();
  const port = await freePort();
  children.push(
    startServer({
      PORT: String(port),
      DATA_DIR: path.join(dataDir, 'firebase'),
      FIREBASE_PROJECT_ID: project,
      FIREBASE_JWKS_URL: `http://127.0.0.1:${(keySet.address() as { port: number }).port}/`,
    }),
  );
  const base = `http://127.0.0.1:${port}`;
  await waitForHealth(`${base}/health`);
  const uid = 'bench-firebase-uid';
  const now = Math.floor(Date.now() / 1000);
  const idToken = await new SignJWT({ email: 'firebase@example.com', auth_time: now })
    .setProtectedHeader({ alg: 'RS256', kid: 'bench-key' })
    .setSubject(uid)
    .setAudience(project)
    .setIssuer(`https://securetoken.google.com/${project}`)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(privateKey);
  const headers = { request_key: REQUEST_KEY, authorization: `Bearer ${idToken}` };
  return { base, headers, ...(await signUp(base, uid, 'firebase@example.com', headers)) };
}

export async function runServerBench() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pebblenet-bench-'));
  const databasePath = path.join(dataDir, 'pebblenet.sqlite');
  const children: ChildProcess[] = [];
  try {
    // Every collect books a reward, so the write path is measured, not the refusal.
    admin(dataDir, 'config', 'set', 'timerRewardResetHours', '0');
    const [barePort, appPort] = [await freePort(), await freePort()];
    children.push(
      startServer({
        PORT: String(appPort),
        DATA_DIR: dataDir,
        // The main server signs its users in through the stand-in, whatever this process was given.
        FIREBASE_PROJECT_ID: '',
        RATE_LIMIT_SIGN_INS_PER_MINUTE: '100000',
        RATE_LIMIT_SIGN_UPS_PER_HOUR: '100000',
      }),
    );
    const base = `http://127.0.0.1:${appPort}`;
    await waitForHealth(`${base}/health`);
    const { userId, headers } = await registerUser(base, dataDir);
    children.push(
      startScript(path.join(__dirname, 'bare.ts'), {
        PORT: String(barePort),
        DATABASE_PATH: databasePath,
      }),
    );
    const bare = `http://127.0.0.1:${barePort}`;
    await waitForHealth(`${bare}/`);

    // The many-users runs pick a user at random per request (manyUsers.cjs).
    const users = [{ userId, headers }];
    while (users.length < MANY_USERS) {
      const batch = Array.from({ length: Math.min(8, MANY_USERS - users.length) }, (_, i) =>
        registerUser(base, dataDir, `bench-${users.length + i}@example.com`),
      );
      users.push(...(await Promise.all(batch)));
    }
    const usersFile = path.join(dataDir, 'bench-users.json');
    writeFileSync(usersFile, JSON.stringify(users));
    process.env.BENCH_USERS_FILE = usersFile;
    const manyUsers = [{ setupRequest: path.join(__dirname, 'manyUsers.cjs') }];

    // GetHome reads for a user of its own: the collects here watch no ad, so their users pile up
    // thousands of pending rewards a minute, far more than any user gathers.
    const reader = await registerUser(base, dataDir, 'reader@example.com');
    const formType = { 'content-type': 'application/x-www-form-urlencoded' };
    const collect = (url: string, many: boolean): Target => ({
      url,
      method: 'POST',
      headers: { ...(url.startsWith(base) ? headers : {}), ...formType },
      body: `userId=${userId}`,
      ...(many ? { requests: manyUsers } : {}),
    });
    const collectUrl = `${base}/api/CollectTimerReward.php`;
    const pairs: Pair[] = [
      {
        name: 'GetHome.php',
        limit: 'one point query',
        goal: true,
        app: { url: `${base}/api/GetHome.php?userId=${reader.userId}`, headers: reader.headers },
        bare: { url: `${bare}/read?userId=${reader.userId}` },
      },
    ];
    // These collects watch no ad, so each books a pending reward that its view never confirms:
    // the limits write a paid balance and its ledger row, while the server also looks for an
    // unused view and keeps the pending row in its index by user, as the third limit does too.
    for (const many of [false, true]) {
      const who = many ? `${MANY_USERS.toLocaleString('en')} users` : '1 user';
      pairs.push(
        {
          name: `Collect (pending), ${who}`,
          limit: 'one write transaction',
          goal: true,
          app: collect(collectUrl, many),
          bare: collect(`${bare}/write`, many),
        },
        {
          name: `Collect (pending), ${who}`,
          limit: 'grouped commits',
          // The server's own cost: against a limit that groups its commits as the server does.
          goal: many,
          app: collect(collectUrl, many),
          bare: collect(`${bare}/write-grouped`, many),
        },
      );
    }
    const manyUsersName = `${MANY_USERS.toLocaleString('en')} users`;
    pairs.push({
      name: `Collect (pending), ${manyUsersName}`,
      limit: 'grouped, pending row',
      goal: false,
      app: collect(collectUrl, true),
      bare: collect(`${bare}/pending-grouped`, true),
    });
    // A collect whose view's callback came first pays at once, as most do: before each slice
    // every user gets more fresh views than a slice uses, as the callbacks would have recorded.
    for (const [limit, path] of [
      ['grouped commits', 'write-grouped'],
      ['grouped, paid by a view', 'paid-grouped'],
    ] as const) {
      pairs.push({
        name: `Collect (pays, view), ${manyUsersName}`,
        limit,
        goal: false,
        app: collect(collectUrl, true),
        bare: collect(`${bare}/${path}`, true),
        views: 60,
      });
    }
    const freshViews = async ({ views = 0 }: Pair) => {
      const answer = await fetch(`${bare}/views`, { method: 'POST', body: `count=${views}` });
      if (!answer.ok) throw new Error(`could not record views: ${answer.status}`);
    };
    const firebase = await firebaseTokensServer(dataDir, children);
    if (firebase) {
      pairs.push({
        name: 'GetHome.php (RS256 token)',
        limit: 'one point query',
        goal: true,
        app: {
          url: `${firebase.base}/api/GetHome.php?userId=${firebase.userId}`,
          headers: firebase.headers,
        },
        bare: { url: `${bare}/read?userId=${userId}` },
      });
    }
    const runs = pairs.map(() => ({ app: [] as Figures[], bare: [] as Figures[] }));
    for (const pair of pairs) {
      await freshViews(pair);
      await warmUp(pair.bare);
      await freshViews(pair);
      await warmUp(pair.app);
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, pair] of pairs.entries()) {
        // Which of the two goes first alternates, so neither always follows the other's load.
        const order = round % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
        for (const side of order) {
          await freshViews(pair);
          runs[i]![side].push(await measure(pair[side]));
        }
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
      const verdict = pair.goal
        ? `${met ? 'met' : 'MISSED'} (≥ ${GOALS.throughput}, p99 ≤ ${GOALS.p99}x)`
        : '';
      console.log(
        `${pair.name.padEnd(30)}${pad(app.rps.toFixed(0), 8)}${pad(app.p99, 9)} | ${pair.limit.padEnd(22)}${pad(limit.rps.toFixed(0), 7)}${pad(limit.p99, 9)} |${pad(ratio.toFixed(2), 12)}${pad(p99Ratio.toFixed(2), 11)}  ${verdict}${app.failures ? `  failures: ${app.failures}` : ''}`,
      );
    }
  } finally {
    for (const child of children) child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
