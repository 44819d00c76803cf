// Live documents at scale: 10,000 listeners on one server, each watching its own APP_CONFIG
// document. Reports the server's idle CPU while they all listen, and the delay from a write made
// by another process (as the operator's notify makes it) to its delivery. SQLite always;
// PostgreSQL too, on DATABASE_URL or a throwaway cluster when PostgreSQL is installed.
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { buildServer } from '../../scripts/build-server.mjs';
import { freePort } from '../support';

const LISTENERS = Number(process.env.BENCH_LISTENERS ?? 10_000);
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 10);
const NOTIFIES = 30;
const TOKEN_SECRET = 'bench-token-secret-0123456789abcdef';
const CLOCK_TICKS = 100; // USER_HZ on Linux

/** CPU seconds the process has used so far (user + system). */
function cpuSeconds(pid: number): number {
  // The command name in parentheses may itself hold spaces, so the line is cut after its closing
  // parenthesis. What follows starts at the third stat field, which puts user and system ticks at
  // indexes 11 and 12.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

/**
 * Needs an ascending, non-empty array. With 30 delays, p = 50 reads index 15 and p = 95 reads
 * index 28; the clamp keeps p = 100 on the last element, index 29.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/**
 * Seeds the users, forks the server on the same database, connects one socket per user, samples
 * CPU while nothing is written, then times one write after another. The writes go through this
 * process's own database handle, so the server has to notice a change it did not make itself.
 */
async function measure(kind: 'sqlite' | 'postgres', databaseUrl: string | null) {
  const { prepareDatabase } = await import('../../server/src/database');
  const { TokenService } = await import('../../server/src/auth');
  const { writeDocument } = await import('../../server/src/rules/documents');

  const dataDir = mkdtempSync(path.join(tmpdir(), 'pebblenet-live-bench-'));
  const settings = { databasePath: path.join(dataDir, 'bench.sqlite'), databaseUrl };
  const database = await prepareDatabase(settings);
  const { db } = database;
  // The listeners' users, written straight into the database.
  for (let first = 0; first < LISTENERS; first += 500) {
    // The last batch takes only what remains. At seven columns a full batch binds 3,500 values,
    // which keeps each statement within the databases' parameter limits.
    const rows = Array.from({ length: Math.min(500, LISTENERS - first) }, (_, i) => ({
      authentication_id: `bench-uid-${first + i}`,
      nickname: 'Bench',
      username: `B${String(first + i).padStart(7, '0')}`,
      gender: 0,
      country: 'Germany',
      country_code: 'DE',
      creation_datetime: '2025-01-01 00:00:00',
    }));
    await db.insertInto('users').values(rows).execute();
  }
  // The database assigns the ids, and each listener's document is named by its user's id, so they
  // are read back here.
  const users = await db.selectFrom('users').select(['id', 'authentication_id']).execute();

  const port = await freePort();
  // The child must share this process's database settings and TOKEN_SECRET, or the tokens issued
  // below would not verify there.
  const server = fork(buildServer(), [], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_PATH: settings.databasePath,
      DATABASE_URL: databaseUrl ?? '',
      TOKEN_SECRET,
      REQUEST_KEY: 'bench-request-key-0123456789',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_MINUTE: '100000000',
      MAX_CONNECTIONS_PER_ADDRESS: String(LISTENERS * 2),
    },
    stdio: 'inherit',
  });
  try {
    // A refused connection counts as "not ready" instead of throwing. With a 100 ms pause between
    // tries, the wait gives up after roughly 30 seconds.
    for (let i = 0; ; i++) {
      if (
        await fetch(`http://127.0.0.1:${port}/health`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      if (i > 300) throw new Error('the server did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    const tokens = new TokenService(TOKEN_SECRET, () => new Date());
    // Holds a handler only for the user whose write is being timed; messages to other listeners
    // find no entry and are dropped.
    const waiting = new Map<number, (data: unknown) => void>();
    const sockets: WebSocket[] = [];
    const connect = async (user: { id: number; authentication_id: string }) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/cloud/documents/listen`);
      sockets.push(socket);
      const token = await tokens.issue(user.authentication_id, '');
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      // Listening starts before anything is sent, so a quick reply cannot be missed. The lasting
      // handler is attached only after this first message, which therefore never counts as a
      // delivery.
      const first = new Promise((resolve) => socket.once('message', resolve));
      socket.send(JSON.stringify({ type: 'auth', token }));
      socket.send(
        JSON.stringify({ type: 'subscribe', collection: 'APP_CONFIG', id: String(user.id) }),
      );
      await first;
      socket.on('message', (raw) => waiting.get(user.id)?.(JSON.parse(String(raw))));
    };
    const started = performance.now();
    // Connects 250 at a time, each batch waiting for its first replies, so 10,000 listeners take
    // 40 batches.
    for (let first = 0; first < users.length; first += 250) {
      await Promise.all(users.slice(first, first + 250).map(connect));
    }
    const connectSeconds = (performance.now() - started) / 1000;

    // Let the subscriptions settle, then measure idle CPU.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const before = cpuSeconds(server.pid!);
    await new Promise((resolve) => setTimeout(resolve, IDLE_SECONDS * 1000));
    // Percent of one core: 0.5 CPU seconds over 10 idle seconds gives 5. Several busy threads can
    // push it above 100.
    const idleCpu = ((cpuSeconds(server.pid!) - before) / IDLE_SECONDS) * 100;

    const delays: number[] = [];
    for (let round = 0; round < NOTIFIES; round++) {
      const user = users[Math.floor(Math.random() * users.length)]!;
      // Registered before the write, since the snapshot may arrive before writeDocument returns.
      const delivered = new Promise<void>((resolve) =>
        waiting.set(user.id, (message) => {
          if ((message as { type?: string }).type === 'snapshot') resolve();
        }),
      );
      // The clock starts before the write, so each delay includes the time the write itself takes.
      const sent = performance.now();
      // The count differs every round, so a user picked twice still gets a changed document.
      await writeDocument(
        db,
        'APP_CONFIG',
        String(user.id),
        { notificationCount: round + 1 },
        new Date(),
      );
      await delivered;
      delays.push(performance.now() - sent);
      waiting.delete(user.id);
      // Spread the writes over the polling period rather than in step with it.
      await new Promise((resolve) => setTimeout(resolve, 37 + Math.random() * 100));
    }
    // Both percentile and the maximum below rely on ascending order; without the comparator,
    // numbers would sort as text.
    delays.sort((a, b) => a - b);
    for (const socket of sockets) socket.terminate();
    return {
      kind,
      listeners: users.length,
      connectSeconds,
      idleCpu,
      median: percentile(delays, 50),
      p95: percentile(delays, 95),
      max: delays[delays.length - 1]!,
    };
  } finally {
    server.kill();
    // The server must be gone before its data directory is deleted.
    await new Promise((resolve) => server.once('exit', resolve));
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const results = [await measure('sqlite', null)];
  let cluster: { url: string; stop: () => void } | null = null;
  // An empty DATABASE_URL counts as unset here, which ?? would not do.
  let databaseUrl = process.env.DATABASE_URL || null;
  if (!databaseUrl) {
    // @ts-expect-error: a plain ES module of the root scripts, without types
    const { startThrowawayPostgres } = await import('../../scripts/postgres.mjs');
    cluster = await startThrowawayPostgres();
    databaseUrl = cluster?.url ?? null;
  }
  try {
    if (databaseUrl) results.push(await measure('postgres', databaseUrl));
    else console.log('No PostgreSQL at hand: measured on SQLite only.');
  } finally {
    // Runs even when the measurement throws; a database given through DATABASE_URL leaves cluster
    // null and is not stopped.
    cluster?.stop();
  }
  console.log(
    `\nLive documents: ${LISTENERS} listeners, idle ${IDLE_SECONDS} s, ${NOTIFIES} writes`,
  );
  console.log('database   connect   idle CPU (one core)   delay median / p95 / max');
  for (const r of results) {
    console.log(
      `${r.kind.padEnd(10)} ${r.connectSeconds.toFixed(1).padStart(5)} s   ${r.idleCpu.toFixed(2).padStart(6)} %` +
        `              ${r.median.toFixed(0)} / ${r.p95.toFixed(0)} / ${r.max.toFixed(0)} ms`,
    );
  }
  process.exit(0);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
