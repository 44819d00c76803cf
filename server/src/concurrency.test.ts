/*
 * Sends the same paying request many times at once and checks that the balance moves only as far
 * as the rules allow. The whole set runs once per backend on one server, started in before and
 * closed in after. The tests build on each other: Ann's 50 gems from the first are part of the
 * second's sum, and the exchange leaves her at zero for the box test, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, Harness, type TestUser } from './testing/harness';

/**
 * Compares with === so that only a real boolean counts; an answer without the member is in neither
 * count.
 */
const count = (answers: Record<string, unknown>[], response: boolean) =>
  answers.filter((a) => a.response === response).length;

for (const backend of backends) {
  describe(`concurrent requests (${backend})`, () => {
    let h: Harness;
    let inviter: TestUser;
    let ann: TestUser;
    before(async () => {
      h = await Harness.start(backend);
      inviter = await h.newUser('inviter@example.com', 'Ina');
      ann = await h.newUser('ann@example.com', 'Ann');
      await h.call(
        'addReference',
        { userId: ann.userId, referenceCode: inviter.username },
        { token: ann.token },
      );
    });
    after(() => h.close());

    it('pays 50 simultaneous timer collects against one view exactly once, inviter share included', async () => {
      const { transactionId } = await h.watchAd(ann, 'timer');
      const answers = await Promise.all(
        Array.from({ length: 50 }, () =>
          h.call('collectTimerReward', { userId: ann.userId }, { token: ann.token }),
        ),
      );
      // One view can be paid once, so 49 of the 50 calls must be refused. The default settings
      // give Ann 50 gems and her inviter 10; a second payment would show as 100 and 20.
      assert.equal(count(answers, true), 1);
      assert.equal((await h.balance(ann.userId)).gems, 50);
      assert.equal((await h.balance(inviter.userId)).gems, 10);
      const view = await h.db
        .selectFrom('ad_views')
        .innerJoin('ledger', 'ledger.id', 'ad_views.ledger_id')
        .select(['ledger.kind', 'ledger.state', 'ledger.gems_delta'])
        .where('transaction_id', '=', transactionId)
        .executeTakeFirstOrThrow();
      assert.deepEqual(
        { ...view, gems_delta: Number(view.gems_delta) },
        {
          kind: 'timerReward',
          state: 'confirmed',
          gems_delta: 50,
        },
      );
      await h.assertLedgerMatchesBalances();
    });

    it('never overdraws under 50 simultaneous exchanges', async () => {
      await h.grantGems(ann.userId, 7950); // 8000 in all: room for eight units
      const answers = await Promise.all(
        Array.from({ length: 50 }, () =>
          h.call('gemsExchange', { userId: ann.userId, gems: 1000 }, { token: ann.token }),
        ),
      );
      assert.equal(count(answers, true), 8);
      // 8000 gems at 1000 per unit make eight units of 0.5 dogecoin, or 50,000,000 of the smallest
      // units each. The other 42 requests must find too little left.
      assert.deepEqual(await h.balance(ann.userId), { gems: 0, dogeUnits: 8 * 50_000_000 });
      await h.assertLedgerMatchesBalances();
    });

    it('exchanges a whole balance of about 10^12 gems once under 50 simultaneous requests', async () => {
      const cy = await h.newUser('cy@example.com', 'Cy');
      await h.server.ctx.config.set('unitGems', '3');
      await h.server.ctx.config.set('unitDogeCoins', '0.00000007');
      try {
        // Makes 333,333,333,333 units of 3 gems, 999,999,999,999 in all. Each pays 7 of the
        // smallest units, so the result is 2,333,333,333,331, exact to the last digit.
        const whole = 3 * 333_333_333_333;
        await h.grantGems(cy.userId, whole);
        const answers = await Promise.all(
          Array.from({ length: 50 }, () =>
            h.call('gemsExchange', { userId: cy.userId, gems: whole }, { token: cy.token }),
          ),
        );
        assert.equal(count(answers, true), 1);
        assert.deepEqual(await h.balance(cy.userId), { gems: 0, dogeUnits: 2_333_333_333_331 });
        const rate = await h.call('getExchangeRate', { userId: cy.userId }, { token: cy.token });
        assert.equal(rate.userDogecoins, '23333.33333331');
        await h.assertLedgerMatchesBalances();
      } finally {
        // The server is shared with the next test, so the default rate is put back even when an
        // assertion fails.
        await h.server.ctx.config.set('unitGems', '1000');
        await h.server.ctx.config.set('unitDogeCoins', '0.5');
      }
    });

    it('pays one box of a round when collects race', async () => {
      const opened = await h.call(
        'getOpenBoxes',
        { userId: ann.userId, boxIndex: 0 },
        { token: ann.token },
      );
      const value = (opened.boxes as number[])[0]!;
      await h.watchAd(ann, 'openBoxStart');
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          h.call(
            'collectOpenBoxReward',
            { userId: ann.userId, rewardGems: value },
            { token: ann.token },
          ),
        ),
      );
      assert.equal(count(answers, true), 1);
      // Ann had nothing left after the exchanges, so her balance must now be exactly one box's
      // value.
      assert.equal((await h.balance(ann.userId)).gems, value);
      await h.assertLedgerMatchesBalances();
    });
  });
}
