import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { backends, freshPostgresDatabase } from '../testing/harness';
import { openDatabase } from './connect';
import { migrateTo, migrateToLatest } from './migrations';

for (const backend of backends) {
  describe(`ledger states (${backend})`, () => {
    it('keeps the rows booked before states existed as confirmed, and takes only the three states', async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'pebblenet-migrate-'));
      const postgres = backend === 'postgres' ? await freshPostgresDatabase() : null;
      const { db, kind } = openDatabase({
        databasePath: path.join(dir, 'old.sqlite'),
        databaseUrl: postgres?.url ?? null,
      });
      try {
        await migrateTo(db, kind, '0007_hardening');
        const { id } = await db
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
      } finally {
        await db.destroy();
        await postgres?.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}
