// The probe's rows for commits under strain: the same Idempotency-Key sent again (pipelined on one
// connection, at once on many, with other parameters), another process writing to the database,
// and a disk that fills. Each row counts wrong answers and 5xx answers, which must both be 0.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { type EndpointName, endpoints } from '@pebblenet/protocol';
import type { Database } from '../../server/src/db/schema';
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

/** A disk that fills while keyed collects are made (SQLite on a small tmpfs); then every call sent again. */
export async function fillingDisk(kit: ProbeKit): Promise<StrainRow | string> {
  if (kit.backend !== 'sqlite')
    return 'not run: the throwaway cluster does not live on a small disk';
  const folder = mkdtempSync(path.join(tmpdir(), 'pebblenet-full-'));
  const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', folder], {
    encoding: 'utf8',
  });
  if (mount.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    return `not run: no small tmpfs could be mounted (${mount.stderr.trim()})`;
  }
  const env = { ...kit.env, DATA_DIR: folder, DATABASE_PATH: path.join(folder, 'full.sqlite') };
  let server: { child: ChildProcess; base: string } | null = null;
  try {
    server = await kit.startServer(env);
    const users: User[] = [];
    for (let i = 0; i < 8; i++)
      users.push(await kit.register(server.base, `full-${i}@example.com`));
    // Every collect pays, so each one writes.
    spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin/cli.ts', 'config', 'set', 'timerRewardResetHours', '0'],
      {
        cwd: root,
        env: { ...process.env, ...env },
      },
    );
    // Until the disk has been full for a second (or 20 s at most).
    let fullSince = 0;
    const started = Date.now();
    const { sent } = await load(kit, server.base, users, (sofar) => {
      const last = sofar[sofar.length - 1]?.answer;
      if (!fullSince && last && last.body.response !== true) fullSince = Date.now();
      return Date.now() - started > 20_000 || (fullSince > 0 && Date.now() - fullSince > 1000);
    });
    const errors = sent.filter((entry) => entry.answer && entry.answer.status >= 500).length;
    const refused = sent.filter((entry) => entry.answer?.body.response === false).length;
    await kit.stop(server.child);
    spawnSync('mount', ['-o', 'remount,size=64m', folder]);
    server = await kit.startServer(env);
    const { default: SQLite } = await import('better-sqlite3');
    const { Kysely, SqliteDialect } = await import('kysely');
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SQLite(env.DATABASE_PATH) }),
    });
    try {
      const again = await replay({ ...kit, db }, server.base, sent);
      return {
        name: 'keyed collects on a disk that fills (8 MB tmpfs), then all sent again',
        calls: sent.length,
        wrong: again.paidAgain + again.differing,
        errors,
        note: `refused while full ${refused}, balances = ledger: ${again.mismatches === 0 ? 'yes' : 'NO'}`,
      };
    } finally {
      await db.destroy();
    }
  } finally {
    if (server) await kit.stop(server.child);
    spawnSync('umount', [folder]);
    rmSync(folder, { recursive: true, force: true });
  }
}
