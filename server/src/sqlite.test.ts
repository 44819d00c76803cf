import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { answerOnce } from './api/idempotency';
import { openDatabase, runTransaction } from './db/connect';
import { STORAGE_FULL_TEXT } from './rules/context';
import { collectWindowReward } from './rules/wallet';
import { Harness, type TestUser } from './testing/harness';

describe('SQLite commits (sqlite)', () => {
  let h: Harness;
  let ann: TestUser;
  let bob: TestUser;
  before(async () => {
    ({ h, ann, bob } = await Harness.withTwoUsers('sqlite'));
    await h.server.ctx.config.set('timerRewardResetHours', '0');
    // Bob's bookings leave a row whose user does not exist, checked only at the commit.
    await sql`create table trap (user_id integer references users (id) deferrable initially deferred)`.execute(
      h.db,
    );
    await sql
      .raw(
        `create trigger trap_bob after insert on ledger when new.user_id = ${bob.userId}
         begin insert into trap values (-1); end`,
      )
      .execute(h.db);
  });
  after(() => h.close());

  const collect = (user: TestUser, key: string) =>
    answerOnce(
      h.server.ctx,
      {
        uid: user.uid,
        key,
        endpoint: 'collectTimerReward',
        request: JSON.stringify({ userId: user.userId }),
      },
      (ctx) =>
        collectWindowReward(ctx, { id: user.userId, authentication_id: user.uid }, 'timerReward'),
    );

  // The transactions asked for in one turn share a commit; when that commit fails, each call's
  // work runs again on its own, and each must then book, and keep its answer, exactly once.
  it('books a keyed call once when its shared commit fails, and answers its repeat', async () => {
    const before = await h.balance(ann.userId);
    await h.watchAd(ann, 'timer');
    // Asked in the same turn, so both share one commit, which Bob's booking makes fail.
    const [first, doomed] = await Promise.allSettled([
      collect(ann, 'shared-commit'),
      collect(bob, 'shared-commit-bob'),
    ]);
    assert.equal(doomed.status, 'rejected');
    assert.equal(first.status, 'fulfilled');
    assert.equal(first.value.response, true, String(first.value.error));
    const paid = (await h.balance(ann.userId)).gems;
    assert.ok(paid > before.gems);

    const repeat = await h.rawCall(
      'collectTimerReward',
      { userId: ann.userId },
      {
        token: ann.token,
        headers: { 'idempotency-key': 'shared-commit' },
      },
    );
    assert.deepEqual(repeat.body, first.value);
    assert.equal((await h.balance(ann.userId)).gems, paid, 'the repeat booked again');
    await h.assertLedgerMatchesBalances();
  });

  it('lets reads go on while another process holds the write lock, and writes wait for it', async () => {
    const other = new SQLite(h.settings.databasePath);
    try {
      const gems = async () => (await h.balance(ann.userId)).gems;
      const before = await gems();
      await h.watchAd(ann, 'timer');
      other.prepare('begin immediate').run();
      other.prepare('update users set gems = gems + 7 where id = ?').run(ann.userId);
      other
        .prepare(
          `insert into ledger (user_id, kind, gems_delta, doge_units_delta, created_at)
           values (?, 'test', 7, 0, '2026-01-01 00:00:00')`,
        )
        .run(ann.userId);
      // A paying collect reads the row it then writes: it must see the other process's commit.
      let collected: Record<string, unknown> | undefined;
      const collecting = h
        .call('collectTimerReward', { userId: ann.userId }, { token: ann.token })
        .then((answer) => (collected = answer));
      const home = await h.call('getHome', { userId: ann.userId }, { token: ann.token });
      assert.equal(home.gems, before);
      assert.equal(await gems(), before);
      assert.equal(collected, undefined, 'the write went on while the lock was held');
      other.prepare('commit').run();
      await collecting;
      assert.equal(collected!.response, true, String(collected!.error));
      const reward = (await h.server.ctx.config.get()).windows.timerReward.reward;
      assert.equal(await gems(), before + 7 + reward);
    } finally {
      other.close();
    }
  });

  it('gives up on a write lock held elsewhere after its bound', async () => {
    const other = new SQLite(h.settings.databasePath);
    const impatient = openDatabase({ ...h.settings, writeWaitMs: 30 });
    try {
      other.prepare('begin immediate').run();
      let runs = 0;
      const write = () =>
        runTransaction(impatient.db, async (tx) => {
          runs++;
          await tx.updateTable('users').set({ gems: 0 }).where('id', '=', ann.userId).execute();
        });
      // Alone, and two sharing a commit: each is refused once, and no work ran.
      await assert.rejects(write(), { code: 'SQLITE_BUSY' });
      const together = await Promise.allSettled([write(), write()]);
      assert.deepEqual(
        together.map((each) => each.status),
        ['rejected', 'rejected'],
      );
      assert.equal(runs, 0);
    } finally {
      other.close();
      await impatient.db.destroy();
    }
  });

  it('refuses a call it has no room to book, books nothing, and books it once there is room', async () => {
    const pages = async () =>
      (await sql<{ page_count: number }>`pragma page_count`.execute(h.db)).rows[0]!.page_count;
    // The file may not grow: as on a full disk, a booking that needs a new page fails.
    await sql.raw(`pragma max_page_count = ${await pages()}`).execute(h.db);
    let answer: Record<string, unknown> = { response: true };
    let key = '';
    for (let call = 0; call < 500 && answer.response === true; call++) {
      key = `room-${call}`;
      answer = (
        await h.rawCall(
          'collectTimerReward',
          { userId: ann.userId },
          {
            token: ann.token,
            headers: { 'idempotency-key': key },
          },
        )
      ).body;
    }
    assert.deepEqual(answer, { response: false, error: STORAGE_FULL_TEXT });
    await h.assertLedgerMatchesBalances();
    const before = await h.balance(ann.userId);
    await sql`pragma max_page_count = 1073741823`.execute(h.db);
    await h.watchAd(ann, 'timer');
    const again = await h.rawCall(
      'collectTimerReward',
      { userId: ann.userId },
      {
        token: ann.token,
        headers: { 'idempotency-key': key },
      },
    );
    assert.equal(again.body.response, true, String(again.body.error));
    assert.ok((await h.balance(ann.userId)).gems > before.gems);
    await h.assertLedgerMatchesBalances();
  });
});
