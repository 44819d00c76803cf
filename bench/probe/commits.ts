// The probe's rows for commits under strain: the same Idempotency-Key sent again (pipelined on one
// connection, at once on many, with other parameters), another process writing to the database,
// and a disk that fills. Each row counts wrong answers and 5xx answers, which must both be 0.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chmodSync, chownSync, mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Kysely, sql } from 'kysely';
import { type EndpointName, endpoints } from '@pebblenet/protocol';
import type { Database } from '../../server/src/db/schema';
import { STORAGE_FULL_TEXT } from '../../server/src/rules/context';
import { REQUEST_KEY, root } from '../support';

type Answer = { status: number; body: Record<string, unknown> };
interface User {
  uid: string;
  token: string;
  userId: number;
}

/** What the probe lends these rows. */
export interface ProbeKit {
  backend: 'sqlite' | 'postgres';
  db: Kysely<Database>;
  env: Record<string, string>;
  call: (
    base: string,
    name: EndpointName,
    params: Record<string, number | string>,
    options: { token: string; idempotencyKey?: string },
  ) => Promise<Answer>;
  register: (base: string, email: string) => Promise<User>;
  grantGems: (db: Kysely<Database>, userId: number, gems: number) => Promise<void>;
  ledgerRows: (db: Kysely<Database>) => Promise<{ rows: number; mismatches: number }>;
  startServer: (env: Record<string, string>) => Promise<{ child: ChildProcess; base: string }>;
  stop: (child: ChildProcess) => Promise<void>;
}

export interface StrainRow {
  name: string;
  calls: number;
  wrong: number;
  errors: number;
  note: string;
}

const WIDTH = 50;
const same = (a: Answer, b: Answer) => JSON.stringify(a.body) === JSON.stringify(b.body);

/** Sends `count` copies of one POST in a single write on one connection, as pipelining does. */
function pipelined(
  base: string,
  name: EndpointName,
  body: string,
  headers: Record<string, string>,
  count: number,
) {
  const url = new URL(base);
  const request = [
    `POST /api/${endpoints[name].file} HTTP/1.1`,
    `host: ${url.host}`,
    ...Object.entries(headers).map(([key, value]) => `${key}: ${value}`),
    'content-type: application/x-www-form-urlencoded',
    `content-length: ${Buffer.byteLength(body)}`,
    '',
    body,
  ].join('\r\n');
  return new Promise<Answer[]>((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () =>
      socket.write(request.repeat(count)),
    );
    let received = '';
    const answers: Answer[] = [];
    socket.on('data', (chunk) => {
      received += chunk.toString();
      for (;;) {
        const end = received.indexOf('\r\n\r\n');
        const length = end < 0 ? null : /content-length: (\d+)/i.exec(received.slice(0, end));
        if (!length || received.length < end + 4 + Number(length[1])) break;
        const status = Number(received.slice(9, 12));
        answers.push({
          status,
          body: JSON.parse(received.slice(end + 4, end + 4 + Number(length[1]))),
        });
        received = received.slice(end + 4 + Number(length[1]));
      }
      if (answers.length === count) {
        socket.end();
        resolve(answers);
      }
    });
    socket.on('error', reject);
  });
}

/** The same key sent again: every repeat gets the first answer, and the call books once. */
export async function sameKeyRepeats(kit: ProbeKit, base: string): Promise<StrainRow[]> {
  const rows: StrainRow[] = [];
  const measure = async (
    name: string,
    send: () => Promise<Answer[]>,
    expected: (answers: Answer[]) => (answer: Answer) => boolean,
    bookings: number,
  ) => {
    const before = await kit.ledgerRows(kit.db);
    const answers = await send();
    const after = await kit.ledgerRows(kit.db);
    const right = expected(answers);
    const booked = after.rows - before.rows;
    rows.push({
      name,
      calls: answers.length,
      wrong: answers.filter((answer) => !right(answer)).length + Math.abs(booked - bookings),
      errors: answers.filter((answer) => answer.status >= 500).length,
      note: `booked ${booked} (expected ${bookings}), balances = ledger: ${after.mismatches === 0 ? 'yes' : 'NO'}`,
    });
  };
  const firstAccepted = (answers: Answer[]) => (answer: Answer) =>
    answer.status === 200 && answer.body.response === true && same(answer, answers[0]!);

  const piper = await kit.register(base, 'pipelined@example.com');
  await kit.grantGems(kit.db, piper.userId, 1000);
  await measure(
    `exchange, ${WIDTH} pipelined on one connection`,
    () =>
      pipelined(
        base,
        'gemsExchange',
        `userId=${piper.userId}&gems=1000`,
        {
          request_key: REQUEST_KEY,
          authorization: `Bearer ${piper.token}`,
          'idempotency-key': randomUUID(),
        },
        WIDTH,
      ),
    firstAccepted,
    1,
  );

  const crowd = await kit.register(base, 'crowd@example.com');
  const crowdKey = randomUUID();
  await measure(
    `window collect, ${WIDTH} at once on ${WIDTH} connections`,
    () =>
      Promise.all(
        Array.from({ length: WIDTH }, () =>
          kit.call(
            base,
            'collectTimerReward',
            { userId: crowd.userId },
            { token: crowd.token, idempotencyKey: crowdKey },
          ),
        ),
      ),
    firstAccepted,
    1,
  );

  const other = await kit.register(base, 'other-params@example.com');
  await kit.grantGems(kit.db, other.userId, 3000);
  const otherKey = randomUUID();
  const first = await kit.call(
    base,
    'gemsExchange',
    { userId: other.userId, gems: 1000 },
    { token: other.token, idempotencyKey: otherKey },
  );
  await measure(
    `exchange, key reused with other parameters, ${WIDTH} at once`,
    () =>
      Promise.all(
        Array.from({ length: WIDTH }, () =>
          kit.call(
            base,
            'gemsExchange',
            { userId: other.userId, gems: 2000 },
            { token: other.token, idempotencyKey: otherKey },
          ),
        ),
      ),
    () => (answer) =>
      answer.status === 200 &&
      answer.body.response === false &&
      /already used with other parameters/.test(String(answer.body.error)) &&
      first.body.response === true,
    0,
  );
  return rows;
}

/** Keyed timer collects and home reads from `workers` loops until `until` says stop. */
type Sent = { user: User; key: string; answer: Answer | null }[];
async function load(kit: ProbeKit, base: string, users: User[], until: (sent: Sent) => boolean) {
  const sent: Sent = [];
  let homeMs = 0;
  let homes = 0;
  let homeErrors = 0;
  const worker = async (index: number) => {
    for (let round = 0; !until(sent); round++) {
      const user = users[(index + round) % users.length]!;
      if (round % 2 === 0) {
        const started = performance.now();
        const home = await kit
          .call(base, 'getHome', { userId: user.userId }, { token: user.token })
          .catch(() => null);
        homeMs = Math.max(homeMs, performance.now() - started);
        homes++;
        if (!home || home.status >= 500 || home.body.response !== true) homeErrors++;
        continue;
      }
      const entry = { user, key: randomUUID(), answer: null as Answer | null };
      sent.push(entry);
      entry.answer = await kit
        .call(
          base,
          'collectTimerReward',
          { userId: user.userId },
          { token: user.token, idempotencyKey: entry.key },
        )
        .catch(() => null);
    }
  };
  await Promise.all(Array.from({ length: 16 }, (_, index) => worker(index)));
  return { sent, homeMs, homes, homeErrors };
}

/** Sends every acknowledged collect again with its key: how many booked again. */
async function replay(kit: ProbeKit, base: string, sent: Sent) {
  const before = await kit.ledgerRows(kit.db);
  let errors = 0;
  for (const entry of sent.filter((each) => each.answer?.body.response === true)) {
    const again = await kit.call(
      base,
      'collectTimerReward',
      { userId: entry.user.userId },
      { token: entry.user.token, idempotencyKey: entry.key },
    );
    if (again.status >= 500 || !same(again, entry.answer!)) errors++;
  }
  const after = await kit.ledgerRows(kit.db);
  return { paidAgain: after.rows - before.rows, differing: errors, mismatches: after.mismatches };
}

// Another process that takes the write lock (SQLite) or the users' row locks (PostgreSQL) in turns,
// holding it `HOLD_MS` each time and once for a second, as an operator command might.
const WRITER = `
const hold = Number(process.env.HOLD_MS), end = Date.now() + Number(process.env.WRITE_MS);
const pause = (ms) => new Promise((r) => setTimeout(r, ms));
(async () => {
  let long = true;
  if (process.env.DATABASE_URL) {
    const pg = require('pg');
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await client.connect();
    while (Date.now() < end) {
      await client.query('begin');
      await client.query('update users set gems = gems');
      await client.query('select pg_sleep($1)', [(long ? 1000 : hold) / 1000]);
      await client.query('commit');
      long = false;
      await pause(hold);
    }
    await client.end();
  } else {
    const db = new (require('better-sqlite3'))(process.env.DATABASE_PATH);
    db.pragma('busy_timeout = 5000');
    while (Date.now() < end) {
      db.prepare('begin immediate').run();
      db.prepare("update config set value = value where key = 'unitGems'").run();
      await pause(long ? 1000 : hold);
      db.prepare('commit').run();
      long = false;
      await pause(hold);
    }
    db.close();
  }
})();
`;

/** Calls while another process writes: no 5xx, no call paid twice, reads not held up. */
export async function otherWriter(kit: ProbeKit, base: string): Promise<StrainRow> {
  const users: User[] = [];
  for (let i = 0; i < 8; i++) users.push(await kit.register(base, `writer-load-${i}@example.com`));
  const writer = spawn(process.execPath, ['-e', WRITER], {
    cwd: root,
    env: { ...process.env, ...kit.env, HOLD_MS: '30', WRITE_MS: '4000' },
    stdio: 'inherit',
  });
  let writing = true;
  const done = new Promise<void>((resolve) => writer.once('exit', () => resolve()));
  void done.then(() => (writing = false));
  const { sent, homeMs, homes, homeErrors } = await load(kit, base, users, () => !writing);
  await done;
  const again = await replay(kit, base, sent);
  const answered = sent.filter((entry) => entry.answer);
  const refusedBusy = answered.filter((entry) =>
    /at the same time/.test(String(entry.answer!.body.error)),
  ).length;
  return {
    name: 'keyed collects and home reads while another process writes',
    calls: sent.length + homes,
    wrong: again.paidAgain + again.differing + homeErrors + (sent.length - answered.length),
    errors: answered.filter((entry) => entry.answer!.status >= 500).length,
    note: `slowest home read ${homeMs.toFixed(0)} ms (the other process held its lock 1,000 ms once), collects refused as busy ${refusedBusy}, balances = ledger: ${again.mismatches === 0 ? 'yes' : 'NO'}`,
  };
}

const MB = 1024 * 1024;
/** The SQLite row's disk (its database file starts nearly empty). */
const SQLITE_DISK_MB = 8;
/** Room the PostgreSQL row's tablespace has when the load starts, so that it fills within the bound. */
const POSTGRES_ROOM_MB = 4;

interface SmallDisk {
  folder: string;
  /** Bytes in use on it. */
  used: () => number;
  resize: (megabytes: number) => void;
  remove: () => void;
}

/** A tmpfs of `megabytes` in a new folder, or why there is none (mounting one needs root). */
function mountSmallDisk(megabytes: number): SmallDisk | string {
  const folder = mkdtempSync(path.join(tmpdir(), 'pebblenet-full-'));
  const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', folder], {
    encoding: 'utf8',
  });
  if (mount.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    const why =
      mount.stderr?.trim().split('\n')[0] || mount.error?.message || `mount exited ${mount.status}`;
    return `not run: no small tmpfs could be mounted (${why})`;
  }
  return {
    folder,
    used: () => {
      const stats = statfsSync(folder);
      return (stats.blocks - stats.bfree) * stats.bsize;
    },
    resize: (size) => {
      const resized = spawnSync('mount', ['-o', `remount,size=${size}m`, folder], {
        encoding: 'utf8',
      });
      if (resized.status !== 0) throw new Error(`could not resize the tmpfs: ${resized.stderr}`);
    },
    remove: () => {
      spawnSync('umount', [folder]);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

const isFull = (answer: Answer) =>
  answer.status === 200 &&
  answer.body.response === false &&
  answer.body.error === STORAGE_FULL_TEXT;

/** Where the row's server keeps its data, and how to read its database and let it go. */
interface RowDatabase {
  what: string;
  env: Record<string, string>;
  open: () => Promise<Kysely<Database>>;
  close: () => Promise<void>;
}

/** SQLite: the whole database file on the small disk, as it fills up in production. */
function sqliteOn(kit: ProbeKit, disk: SmallDisk): RowDatabase {
  const env = {
    ...kit.env,
    DATA_DIR: disk.folder,
    DATABASE_PATH: path.join(disk.folder, 'full.sqlite'),
  };
  return {
    what: `${SQLITE_DISK_MB} MB tmpfs`,
    env,
    open: async () => {
      const { default: SQLite } = await import('better-sqlite3');
      const { Kysely, SqliteDialect } = await import('kysely');
      return new Kysely<Database>({
        dialect: new SqliteDialect({ database: new SQLite(env.DATABASE_PATH) }),
      });
    },
    close: async () => {},
  };
}

/**
 * PostgreSQL: a cluster of its own whose app tables and indexes live in a tablespace on the small
 * disk, with `POSTGRES_ROOM_MB` free when the load starts. The WAL stays on the big disk: on a full WAL
 * disk PostgreSQL itself stops (a backend PANICs when it cannot add a WAL segment, and the crash
 * recovery that follows cannot write one either), while a full tablespace fails the one statement
 * that needed room with a disk-full error (53100), which is what the server must answer well.
 */
async function postgresOn(kit: ProbeKit, disk: SmallDisk): Promise<RowDatabase | string> {
  // @ts-expect-error: a plain ES module of the root scripts, without types
  const { startThrowawayPostgres } = await import('../../scripts/postgres.mjs');
  const cluster = (await startThrowawayPostgres()) as {
    url: string;
    stop: () => void;
    account: { uid: number; gid: number } | null;
  } | null;
  if (!cluster) return 'not run: no PostgreSQL installed to start a cluster on a small disk';
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pebblenet-full-data-'));
  const close = async () => {
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    if (cluster.account) chownSync(disk.folder, cluster.account.uid, cluster.account.gid);
    chmodSync(disk.folder, 0o700);
    const { prepareDatabase } = await import('../../server/src/database');
    const { db } = await prepareDatabase({ databasePath: '', databaseUrl: cluster.url });
    try {
      await sql`create tablespace small_disk location ${sql.lit(disk.folder)}`.execute(db);
      await sql`alter table all in tablespace pg_default set tablespace small_disk`.execute(db);
      await sql`alter index all in tablespace pg_default set tablespace small_disk`.execute(db);
    } finally {
      await db.destroy();
    }
    disk.resize(Math.ceil(disk.used() / MB) + POSTGRES_ROOM_MB);
  } catch (error) {
    await close();
    throw error;
  }
  return {
    what: `tablespace on a tmpfs, ${POSTGRES_ROOM_MB} MB free`,
    env: { ...kit.env, DATA_DIR: dataDir, DATABASE_URL: cluster.url },
    open: async () => {
      const { openDatabase } = await import('../../server/src/db/connect');
      return openDatabase({ databasePath: '', databaseUrl: cluster.url }).db;
    },
    close,
  };
}

/**
 * A disk that fills while keyed collects are made: each is booked and answered, or refused with
 * nothing booked. Once the disk has room again, every acknowledged call is sent again with its key
 * (nothing may pay again) and new calls are booked.
 */
export async function fillingDisk(kit: ProbeKit): Promise<StrainRow | string> {
  const disk = mountSmallDisk(kit.backend === 'sqlite' ? SQLITE_DISK_MB : 64);
  if (typeof disk === 'string') return disk;
  let server: { child: ChildProcess; base: string } | null = null;
  let db: Kysely<Database> | null = null;
  let database: RowDatabase | string | null = null;
  try {
    database = kit.backend === 'sqlite' ? sqliteOn(kit, disk) : await postgresOn(kit, disk);
    if (typeof database === 'string') return database;
    const { env } = database;
    server = await kit.startServer(env);
    db = await database.open();
    const users: User[] = [];
    for (let i = 0; i < 8; i++)
      users.push(await kit.register(server.base, `full-${i}@example.com`));
    // Every collect pays, so each one writes.
    const configured = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin/cli.ts', 'config', 'set', 'timerRewardResetHours', '0'],
      {
        cwd: root,
        env: { ...process.env, ...env },
        encoding: 'utf8',
      },
    );
    if (configured.status !== 0) throw new Error(`config set failed: ${configured.stderr}`);
    const before = await kit.ledgerRows(db);
    // Until the disk has been full for a second (or 20 s at most).
    let fullSince = 0;
    const started = Date.now();
    const { sent } = await load(kit, server.base, users, (sofar) => {
      // The latest calls are still in flight: look at the latest answered one.
      let last: Answer | null = null;
      for (let i = sofar.length - 1; i >= 0 && !last; i--) last = sofar[i]!.answer;
      if (!fullSince && last && isFull(last)) fullSince = Date.now();
      return Date.now() - started > 20_000 || (fullSince > 0 && Date.now() - fullSince > 1000);
    });
    const whileFull = await kit.ledgerRows(db);
    const errors = sent.filter((entry) => entry.answer && entry.answer.status >= 500).length;
    const acknowledged = sent.filter((entry) => entry.answer?.body.response === true).length;
    const refusedFull = sent.filter((entry) => entry.answer && isFull(entry.answer)).length;
    const refusedOther = sent.filter(
      (entry) => entry.answer?.body.response === false && !isFull(entry.answer),
    ).length;
    const unanswered = sent.filter((entry) => !entry.answer).length;
    const booked = whileFull.rows - before.rows;
    disk.resize(Math.ceil(disk.used() / MB) + 64);
    const again = await replay({ ...kit, db }, server.base, sent);
    const after = await Promise.all(
      users.map((user) =>
        kit.call(
          server!.base,
          'collectTimerReward',
          { userId: user.userId },
          { token: user.token, idempotencyKey: randomUUID() },
        ),
      ),
    );
    const bookedAfter = after.filter((answer) => answer.body.response === true).length;
    return {
      name: `keyed collects on a filling disk (${database.what}), then all sent again`,
      calls: sent.length,
      wrong:
        again.paidAgain +
        again.differing +
        Math.abs(booked - acknowledged) +
        unanswered +
        (refusedFull ? 0 : 1) +
        (users.length - bookedAfter),
      errors: errors + after.filter((answer) => answer.status >= 500).length,
      note: `${refusedFull ? `refused as full ${refusedFull}` : 'THE DISK DID NOT FILL'}, other refusals ${refusedOther}, booked ${booked} for ${acknowledged} acknowledged, with room again ${bookedAfter} of ${users.length} new calls booked, balances = ledger: ${again.mismatches === 0 ? 'yes' : 'NO'}`,
    };
  } finally {
    if (server) await kit.stop(server.child);
    await db?.destroy();
    if (database && typeof database !== 'string') await database.close();
    disk.remove();
  }
}
