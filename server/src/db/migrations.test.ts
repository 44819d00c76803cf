import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { type Kysely, sql } from 'kysely';
import { type Backend, backends, freshPostgresDatabase } from '../testing/harness';
import { type DialectKind, openDatabase } from './connect';
import { migrateTo, migrateToLatest, migrations } from './migrations';
import type { Database } from './schema';

/**
 * The migrations that have shipped: what they make must never change, as databases ran them.
 * shippedSchema.<kind>.txt holds what each one changed; `WRITE_SHIPPED=1` writes it anew, only
 * for moving this mark on to a migration that has newly shipped.
 */
const SHIPPED_UP_TO = '0017_shared_limits';

/** Splits a table's definition at its top-level commas: one line per column or constraint. */
function definitionParts(text: string): string[] {
  const open = text.indexOf('(');
  const parts: string[] = [];
  let depth = 0;
  let start = open + 1;
  for (let index = open + 1; index < text.length; index++) {
    const char = text[index];
    if (char === '(') depth++;
    else if (char === ')' && depth-- === 0) parts.push(text.slice(start, index));
    else if (char === ',' && depth === 0) {
      parts.push(text.slice(start, index));
      start = index + 1;
    }
  }
  return parts;
}

/**
 * The schema as the database itself describes it, one line per column (with its place in the
 * table), constraint and index.
 */
async function schemaOf(db: Kysely<Database>, kind: DialectKind): Promise<string[]> {
  if (kind === 'sqlite') {
    const { rows } = await sql<{ type: string; name: string; sql: string }>`
      SELECT type, name, sql FROM sqlite_master
      WHERE sql IS NOT NULL AND name NOT LIKE 'kysely_%' AND name NOT LIKE 'sqlite_%'`.execute(db);
    // SQLite keeps the statement's text: quoting, case and spacing aside, it is the schema.
    const plain = (text: string) =>
      text
        .replaceAll('"', '')
        .toLowerCase()
        .replace(/\s+/g, ' ')
        .replace(/ ?([(),]) ?/g, '$1')
        .trim();
    return rows
      .flatMap(({ type, name, sql: text }) =>
        type === 'table'
          ? definitionParts(plain(text)).map((part, index) => `${name}[${index + 1}] ${part}`)
          : [`${name}: ${plain(text)}`],
      )
      .sort();
  }
  const { rows } = await sql<{ line: string }>`
    SELECT table_name || '[' || ordinal_position || '] ' || column_name || ' ' || data_type
      || coalesce('(' || character_maximum_length || ')', '')
      || CASE is_nullable WHEN 'NO' THEN ' not null' ELSE '' END
      || coalesce(' default ' || column_default, '') AS line
    FROM information_schema.columns WHERE table_schema = 'public'
      AND table_name NOT LIKE 'kysely_%'
    UNION ALL
    SELECT conrelid::regclass || ' ' || conname || ': ' || pg_get_constraintdef(oid)
    FROM pg_constraint WHERE connamespace = 'public'::regnamespace
      AND conrelid::regclass::text NOT LIKE 'kysely_%'
    UNION ALL
    SELECT indexname || ': ' || indexdef FROM pg_indexes
    WHERE schemaname = 'public' AND tablename NOT LIKE 'kysely_%'`.execute(db);
  return rows.map((row) => row.line).sort();
}

/** Runs `work` on an empty database of its own, removed afterwards. */
async function onScratchDatabase(
  backend: Backend,
  work: (db: Kysely<Database>, kind: DialectKind) => Promise<void>,
) {
  const dir = mkdtempSync(path.join(tmpdir(), 'pebblenet-migrate-'));
  const postgres = backend === 'postgres' ? await freshPostgresDatabase() : null;
  const { db, kind } = openDatabase({
    databasePath: path.join(dir, 'scratch.sqlite'),
    databaseUrl: postgres?.url ?? null,
  });
  try {
    await work(db, kind);
  } finally {
    await db.destroy();
    await postgres?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A user as the first migration's table holds one. */
const addUser = (db: Kysely<Database>) =>
  db
    .insertInto('users')
    .values({
      authentication_id: 'uid-1',
      nickname: 'Ann',
      username: 'ann',
      gender: 0,
      country: 'Norway',
      country_code: 'NO',
      creation_datetime: '2025-01-01 00:00:00',
      gems: 70,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

for (const backend of backends) {
  describe(`shipped migrations (${backend})`, () => {
    it('make, step by step, the schema they made when they shipped', () =>
      onScratchDatabase(backend, async (db, kind) => {
        const changes: string[] = [];
        let before = new Set<string>();
        const names = Object.keys(migrations(kind)).sort();
        for (const name of names.slice(0, names.indexOf(SHIPPED_UP_TO) + 1)) {
          await migrateTo(db, kind, name);
          const after = new Set(await schemaOf(db, kind));
          changes.push(
            name,
            ...[...before].filter((line) => !after.has(line)).map((line) => `- ${line}`),
            ...[...after].filter((line) => !before.has(line)).map((line) => `+ ${line}`),
          );
          before = after;
        }
        const file = path.join(import.meta.dirname, `shippedSchema.${kind}.txt`);
        if (process.env.WRITE_SHIPPED) writeFileSync(file, changes.join('\n') + '\n');
        assert.deepEqual(changes, readFileSync(file, 'utf8').trimEnd().split('\n'));
      }));

    it('carry the rows of an older database over: racing open rounds, the notifications paging', () =>
      onScratchDatabase(backend, async (db, kind) => {
        await migrateTo(db, kind, '0006_runner_sessions');
        const { id } = await addUser(db);
        // Written without the columns later migrations add.
        await sql`INSERT INTO open_box_rounds (user_id, box_values, created_at)
          VALUES (${id}, '[1]', '2025-01-01 00:00:00'), (${id}, '[2]', '2025-01-01 00:01:00')`.execute(
          db,
        );
        await sql`INSERT INTO notification_paging (user_id, anchor_id) VALUES (${id}, 7)`.execute(
          db,
        );

        await migrateToLatest(db, kind);
        const rounds = await db
          .selectFrom('open_box_rounds')
          .select(['box_values', 'closed_at'])
          .orderBy('id')
          .execute();
        // Only the newest stays open, so one open round per user can be required.
        assert.deepEqual(rounds, [
          { box_values: '[1]', closed_at: '2025-01-01 00:00:00' },
          { box_values: '[2]', closed_at: null },
        ]);
        const paging = await db
          .selectFrom('list_paging')
          .select(['user_id', 'list', 'anchor_id', 'next_offset'])
          .execute();
        assert.deepEqual(paging, [
          { user_id: id, list: 'notifications', anchor_id: 7, next_offset: 0 },
        ]);
      }));
  });

  describe(`ledger states (${backend})`, () => {
    it('keeps the rows booked before states existed as confirmed, and takes only the three states', () =>
      onScratchDatabase(backend, async (db, kind) => {
        await migrateTo(db, kind, '0007_hardening');
        const { id } = await addUser(db);
        // The columns do not exist yet, so the row is written without them.
        await sql`INSERT INTO ledger (user_id, kind, gems_delta, doge_units_delta, created_at)
          VALUES (${id}, 'timerReward', 50, 0, '2025-01-01 00:00:00'),
                 (${id}, 'fruitQuizia', 20, 0, '2025-01-01 00:01:00')`.execute(db);

        await migrateToLatest(db, kind);
        const rows = await db
          .selectFrom('ledger')
          .select(['gems_delta', 'state', 'reason'])
          .orderBy('id')
          .execute();
        assert.deepEqual(
          rows.map((row) => ({ ...row, gems_delta: Number(row.gems_delta) })),
          [
            { gems_delta: 50, state: 'confirmed', reason: null },
            { gems_delta: 20, state: 'confirmed', reason: null },
          ],
        );

        const row = (state: string) =>
          sql`INSERT INTO ledger (user_id, kind, gems_delta, doge_units_delta, created_at, state)
            VALUES (${id}, 'timerReward', 5, 0, '2025-01-02 00:00:00', ${state})`.execute(db);
        await row('pending');
        await assert.rejects(row('paid'));
      }));
  });
}
