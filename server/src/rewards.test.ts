/*
 * Runs invitations, timed rewards and the exchange of gems through the server's calls, on each
 * database backend. The tests form one story about an inviter and a member: the reference added
 * first is what later earns the inviter a share, and the gems collected along the way are what the
 * exchange test starts from. Order therefore matters, and the harness clock only moves forward.
 * Several tests end by checking that the ledger still adds up to the stored balances.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Caller, callerColumns } from './rules/context';
import { collectWindowReward } from './rules/wallet';
import { backends, Harness, HOUR, type TestUser } from './testing/harness';

for (const backend of backends) {
  describe(`rewards and wallet (${backend})`, () => {
    let h: Harness;
    let inviter: TestUser;
    let member: TestUser;
    before(async () => {
      h = await Harness.start(backend);
      inviter = await h.newUser('inviter@example.com', 'Ina');
      member = await h.newUser('member@example.com', 'Max');
    });
    after(() => h.close());

    const home = (user: TestUser) =>
      h.call('getHome', { userId: user.userId }, { token: user.token });

    it('adds a reference once, by code in any case and with spaces, and shows the network', async () => {
      const refer = (user: TestUser, referenceCode: string) =>
        h.call('addReference', { userId: user.userId, referenceCode }, { token: user.token });

      // Codes are stored in capitals, so the padded lower-case form matches only after the server
      // trims it and converts its case.
      const added = await refer(member, `  ${inviter.username.toLowerCase()} `);
      assert.equal(added.response, true, String(added.error));
      assert.match(String(added.message), /Ina/);
      assert.equal((await home(member)).isAddedReference, true);

      const twice = await refer(member, inviter.username);
      assert.deepEqual(
        [twice.response, twice.error],
        [false, 'You have already added a reference.'],
      );
      // The member already stands below the inviter, so this would close a loop of two.
      const loop = await refer(inviter, member.username);
      assert.equal(loop.response, false);
      assert.match(String(loop.error), /joined through you/);
      const own = await refer(inviter, inviter.username);
      assert.match(String(own.error), /own reference code/);
      // Has the length and characters of a real code, so it fails only because no user holds it.
      const unknown = await refer(inviter, 'ZZZZZZZZ');
      assert.match(String(unknown.error), /No user has this reference code/);

      const network = await h.call(
        'getMyNetwork',
        { userId: inviter.userId, offset: 0, limit: 15 },
        { token: inviter.token },
      );
      const members = network.members as Record<string, unknown>[];
      assert.equal(members.length, 1);
      // The member has not collected anything yet, so the inviter has earned 0 from them.
      assert.deepEqual(
        [members[0]!.userId, members[0]!.nickname, members[0]!.totalEarning],
        [member.userId, 'Max', 0],
      );
      const summary = await home(inviter);
      assert.deepEqual([summary.networkMembersCount, summary.isAddedReference], [1, false]);
    });

    it('refuses a reference that closes a longer loop', async () => {
      const third = await h.newUser('third@example.com', 'Tia');
      // inviter <- member <- third; inviter naming third would close the loop.
      const step = await h.call(
        'addReference',
        { userId: third.userId, referenceCode: member.username },
        { token: third.token },
      );
      assert.equal(step.response, true);
      // Going up from third the chain is member, then inviter, so the check has to follow more
      // than one step to find the caller.
      const loop = await h.call(
        'addReference',
        { userId: inviter.userId, referenceCode: third.username },
        { token: inviter.token },
      );
      assert.equal(loop.response, false);
      assert.match(String(loop.error), /joined through you/);
    });

    it('pays the timer reward once per window and the inviter its share', async () => {
      // An ad is watched before each attempt, so a refusal can only come from the window and not
      // from a missing view.
      const collect = async () => {
        await h.watchAd(member, 'timer');
        return h.call('collectTimerReward', { userId: member.userId }, { token: member.token });
      };
      const first = await collect();
      assert.equal(first.response, true, String(first.error));
      const summary = await home(member);
      assert.equal(summary.gems, 50);
      assert.equal(summary.timerRewardLastDateTime, '2025-03-01 12:00:00');
      assert.deepEqual(
        [summary.timerRewardResetTime, summary.timerRewardUser, summary.timerRewardReference],
        [4, 50, 10],
      );

      // One second before four hours have passed the collect is refused. One second later, at
      // exactly four hours, it succeeds, so the limit itself counts as ready.
      await h.advance(4 * HOUR - 1000, member, inviter);
      const early = await collect();
      assert.equal(early.response, false);
      assert.match(String(early.error), /not ready yet/);

      await h.advance(1000, member, inviter);
      assert.equal((await collect()).response, true);
      assert.equal((await home(member)).gems, 100);

      const inviterHome = await home(inviter);
      // Two paid collects at 10 each; the refused one in between adds nothing.
      assert.deepEqual([inviterHome.gems, inviterHome.networkTotalEarning], [20, 20]);
      const network = await h.call(
        'getMyNetwork',
        { userId: inviter.userId, offset: 0, limit: 15 },
        { token: inviter.token },
      );
      assert.equal((network.members as any[])[0].totalEarning, 20);
      await h.assertLedgerMatchesBalances();
    });

    it('pays the quiz once per six hours', async () => {
      const collect = async () => {
        await h.watchAd(inviter, 'quizCollect');
        return h.call(
          'collectFruitQuiziaReward',
          { userId: inviter.userId },
          { token: inviter.token },
        );
      };
      // The inviter already holds 20 gems from the member's timer rewards, so the quiz is measured
      // as a difference.
      const before = (await h.balance(inviter.userId)).gems;
      assert.equal((await collect()).response, true);
      assert.equal((await collect()).response, false);
      const games = await h.call('getGames', { userId: inviter.userId }, { token: inviter.token });
      // The suite's clock began at 12:00 and has moved four hours. The refused second attempt
      // falls on the same instant and pays nothing, as the difference of 100 shows.
      assert.equal(games.fruitQuiziaRewardLastDateTime, '2025-03-01 16:00:00');
      assert.equal((await h.balance(inviter.userId)).gems, before + 100);
      await h.advance(6 * HOUR, member, inviter);
      assert.equal((await collect()).response, true);
    });

    it('books the web games through the same window rule', async () => {
      // The rule is called directly here, without a request, so the test loads the caller's
      // columns itself.
      const user = (await h.db
        .selectFrom('users')
        .select(callerColumns)
        .where('id', '=', member.userId)
        .executeTakeFirstOrThrow()) as Caller;
      await h.watchAd(member, 'webGame');
      const first = await collectWindowReward(h.server.ctx, user, 'lockPuzzle');
      assert.deepEqual(first, { response: true, error: null, message: 'You collected 80 gems!' });
      const games = await h.call('getGames', { userId: member.userId }, { token: member.token });
      // A game never collected reports the start of 1970. Only the collected game's time may
      // change, which shows that the games keep separate windows.
      assert.notEqual(games.lockPuzzleRewardLastDateTime, '1970-01-01 00:00:00');
      assert.equal(games.spinWheelRewardLastDateTime, '1970-01-01 00:00:00');
      // No new ad is needed for this attempt: it is the window that refuses it.
      const again = await collectWindowReward(h.server.ctx, user, 'lockPuzzle');
      assert.equal(again.response, false);
    });

    it('exchanges whole units of gems into dogecoins kept exactly', async () => {
      // Added to 100 from the timer and 80 from the puzzle, this makes 2930 gems.
      await h.grantGems(member.userId, 2750);
      const exchange = (gems: number) =>
        h.call('gemsExchange', { userId: member.userId, gems }, { token: member.token });
      const rate = await h.call(
        'getExchangeRate',
        { userId: member.userId },
        { token: member.token },
      );
      assert.deepEqual(
        [rate.unitGems, rate.unitDogeCoins, rate.withdrawLimit, rate.userDogecoins],
        [1000, '0.5', 20, '0'],
      );
      const gems = rate.userGems as number;

      const notMultiple = await exchange(1500);
      assert.match(String(notMultiple.error), /whole units of 1000/);
      // The smallest whole number of units above the balance: for 2930 gems, 2931 / 1000 rounds up
      // to 3, so 3000 is asked for. It passes the unit check and fails on the balance alone.
      const tooMany = await exchange(Math.ceil((gems + 1) / 1000) * 1000);
      assert.match(String(tooMany.error), /not have enough gems/);
      assert.equal((await exchange(2000)).response, true);

      const after = await h.call(
        'getExchangeRate',
        { userId: member.userId },
        { token: member.token },
      );
      // Two units at 0.5 make one dogecoin, given as the text "1".
      assert.deepEqual([after.userGems, after.userDogecoins], [gems - 2000, '1']);
      // Three exchanges at this rate add 0.00000009 to the 1 already held. The sum must come out
      // to the last of eight decimals, with no rounding.
      await h.server.ctx.config.set('unitDogeCoins', '0.00000003');
      await h.grantGems(member.userId, 3000);
      for (let i = 0; i < 3; i++) assert.equal((await exchange(1000)).response, true);
      const summary = await home(member);
      assert.equal(summary.dogecoins, '1.00000009');
      // The configuration is shared with the tests that follow, so the usual rate is restored.
      await h.server.ctx.config.set('unitDogeCoins', '0.5');
      await h.assertLedgerMatchesBalances();
    });

    it('refuses an exchange that would take the dogecoin balance beyond its maximum', async () => {
      const rich = await h.newUser('rich@example.com', 'Rich');
      await h.grantGems(rich.userId, 2000);
      const exchange = () =>
        h.call('gemsExchange', { userId: rich.userId, gems: 1000 }, { token: rich.token });
      // One exchange at this rate stays just below the maximum of 10000000, and a second would go
      // far beyond it.
      await h.server.ctx.config.set('unitDogeCoins', '9999999.99999999');
      try {
        assert.equal((await exchange()).response, true);
        const beyond = await exchange();
        assert.equal(beyond.response, false);
        assert.match(String(beyond.error), /at most 10000000 dogecoins/);
        // The refused exchange must leave both sides alone: 1000 of the 2000 gems remain, and the
        // coins are still 9999999.99999999, counted in units of a hundred-millionth.
        assert.deepEqual(await h.balance(rich.userId), {
          gems: 1000,
          dogeUnits: 999_999_999_999_999,
        });
      } finally {
        await h.server.ctx.config.set('unitDogeCoins', '0.5');
      }
      await h.assertLedgerMatchesBalances();
    });
  });
}
