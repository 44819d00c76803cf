import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { answerOnce } from './api/idempotency';
import { collectWindowReward } from './rules/wallet';
import { Harness, type TestUser } from './testing/harness';

// SQLite commits the transactions asked for in one turn together; when that commit fails, each
// call's work runs again on its own, and each must then book, and keep its answer, exactly once.
describe('a shared commit that fails (sqlite)', () => {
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

  it('books a keyed call once, and answers its repeat with the first answer', async () => {
    const before = await h.balance(ann.userId);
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
});
