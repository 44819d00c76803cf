/*
 * Checks that a call which finds the database's disk full is refused cleanly and can be sent
 * again. A one-row table holds a flag that a trigger on the ledger reads, and the tests flip it
 * between sends. Each call is sent three times under one idempotency key: with no room, with room,
 * and once more as a repeat.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { STORAGE_FULL_TEXT } from './rules/context';
import { backends, Harness, type TestUser } from './testing/harness';

// PostgreSQL fails a statement that finds no room on its disk with SQLSTATE 53100 (disk_full). A
// trigger raises it here, so the test needs no small disk; the probe bench fills a real one.
describe('A full disk (postgres)', { skip: !backends.includes('postgres') }, () => {
  let h: Harness;
  let ann: TestUser;
  before(async () => {
    ({ h, ann } = await Harness.withTwoUsers('postgres'));
    await h.server.ctx.config.set('timerRewardResetHours', '0');
    // Enough for the exchange of 1000 gems below, so only the trigger can stand in its way.
    await h.grantGems(ann.userId, 5000);
    await sql`create table disk (is_full boolean not null)`.execute(h.db);
    await sql`insert into disk values (false)`.execute(h.db);
    await sql`
      create function no_room() returns trigger language plpgsql as $$
      begin
        if (select is_full from disk) then
          raise exception 'could not extend file: No space left on device' using errcode = 'disk_full';
        end if;
        return new;
      end $$`.execute(h.db);
    // Only inserts into the ledger fail. Anything else the call wrote before that has to be rolled
    // back with it, which the unchanged balance shows.
    await sql`create trigger no_room before insert on ledger for each row execute function no_room()`.execute(
      h.db,
    );
  });
  after(() => h.close());

  const fill = (full: boolean) => sql`update disk set is_full = ${full}`.execute(h.db);
  const ledgerRows = async () => (await h.dump()).ledger!.length;

  // The userId of 0 only fills the place: this list is built before the hook has created Ann, so
  // send puts her id in.
  const calls = [
    ['collectTimerReward', { userId: 0 }],
    ['gemsExchange', { userId: 0, gems: 1000 }],
  ] as const;
  for (const [name, params] of calls) {
    it(`refuses ${name} it has no room to book, books nothing, and books it once under its key when there is room`, async () => {
      const send = () =>
        h.rawCall(
          name,
          { ...params, userId: ann.userId },
          { token: ann.token, headers: { 'idempotency-key': `full-${name}` } },
        );
      const rows = await ledgerRows();
      const balance = await h.balance(ann.userId);
      await fill(true);
      const refused = await send();
      assert.equal(refused.status, 200);
      assert.deepEqual(refused.body, { response: false, error: STORAGE_FULL_TEXT });
      assert.equal(await ledgerRows(), rows);
      assert.deepEqual(await h.balance(ann.userId), balance);

      await fill(false);
      // The same key must now book. Had the refusal been kept as the key's answer, it would come
      // back here.
      const booked = await send();
      assert.equal(booked.body.response, true, String(booked.body.error));
      // The third send gets the stored answer, and the ledger has grown by one row, not two.
      assert.deepEqual((await send()).body, booked.body);
      assert.equal(await ledgerRows(), rows + 1);
      await h.assertLedgerMatchesBalances();
    });
  }
});
