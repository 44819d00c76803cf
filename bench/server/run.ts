import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const here = __dirname;
const root = path.resolve(here, '../..');
const CONNECTIONS = 64;
// The load comes from worker threads so the generator is not what limits the bare server.
const WORKERS = 3;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const REQUEST_KEY = 'bench-request-key-0123456789';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

function start(script: string, env: Record<string, string>): ChildProcess {
  return fork(script, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

interface Figures {
  name: string;
  rps: number;
  p99: number;
  failures: number;
}

async function measure(
  name: string,
  options: { url: string; method?: string; headers?: Record<string, string>; body?: string },
): Promise<Figures> {
  // A short warm-up so JIT and caches are settled before the measured run.
  await autocannon({ ...options, connections: CONNECTIONS, workers: WORKERS, duration: 2 });
  const result = await autocannon({
    ...options,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: DURATION,
  });
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pebblenet-bench-'));
  const [barePort, appPort] = [await freePort(), await freePort()];
  const bare = start(path.join(here, 'bare.ts'), { PORT: String(barePort) });
  const app = start(path.join(root, 'server/src/main.ts'), {
    HOST: '127.0.0.1',
    PORT: String(appPort),
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    REQUEST_KEY,
    TOKEN_SECRET: 'bench-token-secret-0123456789abcdef',
    LOG_LEVEL: 'warn',
  });

  try {
    const base = `http://127.0.0.1:${appPort}`;
    await Promise.all([
      waitForHealth(`http://127.0.0.1:${barePort}/`),
      waitForHealth(`${base}/health`),
    ]);

    // A seeded user: signed in through the stand-in and registered.
    const account = (await (
      await fetch(`${base}/cloud/auth/google`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'bench@example.com', displayName: 'Bench' }),
      })
    ).json()) as { uid: string; idToken: string };
    const headers = { request_key: REQUEST_KEY, authorization: `Bearer ${account.idToken}` };
    const signUp = (await (
      await fetch(`${base}/api/SignUp.php`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          authenticationId: account.uid,
          email: 'bench@example.com',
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
    const userId = signUp.user.userId;

    const results: Figures[] = [];
    results.push(await measure('bare node:http', { url: `http://127.0.0.1:${barePort}/` }));
    results.push(
      await measure('GetHome.php', { url: `${base}/api/GetHome.php?userId=${userId}`, headers }),
    );
    results.push(
      await measure('CollectTimerReward.php', {
        url: `${base}/api/CollectTimerReward.php`,
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: `userId=${userId}`,
      }),
    );

    const baseline = results[0]!.rps;
    const goals: Record<string, number> = { 'GetHome.php': 0.5, 'CollectTimerReward.php': 0.25 };
    console.log(`\n${CONNECTIONS} connections, ${DURATION} s each\n`);
    console.log('endpoint                  req/s    p99 ms   ratio   goal');
    for (const r of results) {
      const ratio = r.rps / baseline;
      const goal = goals[r.name];
      const verdict =
        goal === undefined
          ? ''
          : `${ratio >= goal && r.p99 < 5 ? 'met' : 'MISSED'} (≥${goal * 100} %, p99 < 5 ms)`;
      console.log(
        `${r.name.padEnd(24)}${r.rps.toFixed(0).padStart(8)}${String(r.p99).padStart(10)}${(ratio * 100).toFixed(0).padStart(7)} %  ${verdict}${r.failures ? `  failures: ${r.failures}` : ''}`,
      );
    }
  } finally {
    bare.kill();
    app.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
