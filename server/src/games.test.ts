/*
 * Plays the open box, gems miner and runner games through the server's endpoints, once per storage
 * backend. Each backend gets one harness with two users, and its tests share that server, database
 * and clock, so they run in order and build on what earlier ones left: Bob's 900 from the
 * leaderboard test, for example, still leads the board in the last one. Windows, mining runs and
 * reachable scores are tested by advancing the harness clock instead of waiting. Where gems are
 * paid, the tests check balances or the ledger besides the answer, so a friendly message without a
 * booking fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { formatUtcDateTime } from '@pebblenet/protocol';
import { backends, Harness, HOUR, MINUTE, type TestUser } from './testing/harness';

for (const backend of backends) {
  describe(`games (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    let bob: TestUser;
    // The arrow returns the assignment itself, and the parentheses keep the braces from being read
    // as a function body. The outer variables are filled before the first test runs, so tests may
    // use them but the describe body may not.
    before(async () => ({ h, ann, bob } = await Harness.withTwoUsers(backend)));
    after(() => h.close());

    const as = (user: TestUser) => ({ token: user.token });

    it('reports the four windows, amounts and the runner flag', async () => {
      const games = await h.call('getGames', { userId: ann.userId }, as(ann));
      // The epoch date is what a user who has not collected yet gets. The 120 for the miner is a
      // whole run: 60 minutes at 2 gems a minute.
      assert.deepEqual(
        [
          games.lockPuzzleRewardLastDateTime,
          games.spinWheelRewardResetTime,
          games.spinWheelRewardUser,
          games.openBoxRewardResetTime,
          games.gemsMinerRewardUser,
          games.isShowMerryChristmas,
        ],
        ['1970-01-01 00:00:00', 6, 80, 6, 120, true],
      );
    });

    it('pays the box the user opened, placed by the server, once per round and window', async () => {
      // Without a boxIndex the call issues or shows the current round; with one it also opens that
      // box.
      const boxes = (params: { boxIndex?: number } = {}) =>
        h.call('getOpenBoxes', { userId: ann.userId, ...params }, as(ann));
      const collect = (rewardGems: number) =>
        h.call('collectOpenBoxReward', { userId: ann.userId, rewardGems }, as(ann));

      // An unopened round lists its six values in ascending order, so the client learns what is in
      // it but not where. Only the answer to an opening gives them by position.
      const issued = await boxes();
      const values = issued.boxes as number[];
      assert.equal(values.length, 6);
      assert.ok(values.every((v) => [0, 5, 10, 20, 50, 100].includes(v)));
      assert.deepEqual(
        values,
        [...values].sort((a, b) => a - b),
        'no positions before opening',
      );
      assert.equal(issued.openedIndex, null);
      // The value belongs to the round, yet it is refused: collecting needs an opened box, not
      // just a plausible amount.
      assert.match(String((await collect(values[0]!)).error), /Open a box first/);

      const opened = await boxes({ boxIndex: 4 });
      const placed = opened.boxes as number[];
      assert.equal(opened.openedIndex, 4);
      assert.deepEqual(
        [...placed].sort((a, b) => a - b),
        values,
        'the same round, by position',
      );
      // A second opening keeps both the index and the placement. If either changed, a user could
      // try box after box until the best one turned up.
      const again = await boxes({ boxIndex: 1 });
      assert.deepEqual([again.openedIndex, again.boxes], [4, placed], 'the first opening stands');
      assert.deepEqual((await boxes()).openedIndex, 4);

      const mine = placed[4]!;
      // Picks the first value that differs from the opened one: 0 as a rule, or 5 when the opened
      // box itself holds 0.
      const other = [0, 5, 10, 20, 50, 100, 7].find((v) => v !== mine)!;
      const wrong = await collect(other);
      assert.deepEqual(
        [wrong.response, wrong.error],
        [false, 'This is not the value of the box you opened.'],
      );
      // The balance is read after the wrong claim and before the right one, so the difference is
      // exactly what the accepted collect booked.
      const before = (await h.balance(ann.userId)).gems;
      await h.watchAd(ann, 'openBoxStart');
      const paid = await collect(mine);
      assert.equal(paid.response, true, String(paid.error));
      assert.equal((await h.balance(ann.userId)).gems, before + mine);
      assert.equal((await collect(mine)).response, false, 'a second collect pays nothing');
      assert.match(String((await boxes()).error), /Open Box is not ready yet/);

      // Once the six-hour window has passed, the old round is gone: its value can no longer be
      // collected, and the next look issues a round with nothing opened.
      await h.advance(6 * HOUR, ann, bob);
      assert.match(String((await collect(mine)).error), /no open box round/);
      const next = await boxes();
      assert.equal(next.openedIndex, null, 'a new window starts a new round');
      // Indexes run from 0 to 5, so 6 is the first one out of range.
      const outside = await boxes({ boxIndex: 6 });
      assert.match(String(outside.error), /below 6/);
    });

    it('accepts a zero box: the round closes and the window starts, nothing is booked', async () => {
      // A single configured value fills all six boxes, which makes the outcome certain whichever
      // box is opened. The setting lives on the shared server, so the finally block must restore
      // it for the tests that follow.
      await h.server.ctx.config.set('openBoxValues', '0');
      try {
        const boxes = await h.call('getOpenBoxes', { userId: bob.userId, boxIndex: 2 }, as(bob));
        assert.deepEqual(boxes.boxes, [0, 0, 0, 0, 0, 0]);
        const ledgerBefore = await h.db
          .selectFrom('ledger')
          .selectAll()
          .where('user_id', '=', bob.userId)
          .execute();
        const zero = await h.call(
          'collectOpenBoxReward',
          { userId: bob.userId, rewardGems: 0 },
          as(bob),
        );
        assert.equal(zero.response, true);
        const ledgerAfter = await h.db
          .selectFrom('ledger')
          .selectAll()
          .where('user_id', '=', bob.userId)
          .execute();
        // The ledger keeps its length because a payment of nothing adds no row, while the changed
        // collect date shows that the window has started all the same.
        assert.equal(ledgerAfter.length, ledgerBefore.length);
        const games = await h.call('getGames', { userId: bob.userId }, as(bob));
        assert.notEqual(games.openBoxRewardLastDateTime, '1970-01-01 00:00:00');
      } finally {
        await h.server.ctx.config.set('openBoxValues', '0,5,10,20,50,100');
      }
    });

    it('mines whole minutes at the configured rate, at most the run length', async () => {
      const start = () => h.call('startGemsMiner', { userId: ann.userId }, as(ann));
      const collect = () => h.call('collectGemsMinerReward', { userId: ann.userId }, as(ann));

      const none = await collect();
      assert.match(String(none.error), /No mining run/);
      const run = await start();
      assert.deepEqual([run.gemsPerMinute, run.runMinutes], [2, 60]);
      assert.equal(run.serverDateTime, run.lastDateTime);
      // Two minutes and 59 seconds is one second short of a third minute, so rounding down gives 2
      // × 2 = 4 gems, where rounding to the nearest would give 6.
      await h.advance(2 * MINUTE + 59_000, ann, bob);
      const reopened = await start();
      assert.equal(reopened.lastDateTime, run.lastDateTime, 'a start during a run returns it');
      assert.equal(reopened.serverDateTime, formatUtcDateTime(h.clock.now()), 'and the time now');

      let before = (await h.balance(ann.userId)).gems;
      await h.watchAd(ann, 'minerCollect');
      assert.equal((await collect()).message, 'You mined 4 gems!', 'whole minutes before the end');
      assert.equal((await h.balance(ann.userId)).gems, before + 4);
      assert.equal((await collect()).response, false, 'the run has ended');

      // A new run can start right after the last one was collected. Three hours would be 360 gems
      // at this rate, but the run stops counting at 60 minutes, so it pays 120.
      await start();
      await h.advance(3 * HOUR, ann, bob);
      before = (await h.balance(ann.userId)).gems;
      await h.watchAd(ann, 'minerCollect');
      await collect();
      assert.equal((await h.balance(ann.userId)).gems, before + 120);
      await h.assertLedgerMatchesBalances();
    });

    it('takes the run length from one setting, kept per run', async () => {
      const start = () => h.call('startGemsMiner', { userId: bob.userId }, as(bob));
      const collect = () => h.call('collectGemsMinerReward', { userId: bob.userId }, as(bob));
      await h.server.ctx.config.set('gemsMinerMaxMinutes', '5');
      try {
        const games = await h.call('getGames', { userId: bob.userId }, as(bob));
        // 5 minutes at 2 gems each.
        assert.equal(games.gemsMinerRewardUser, 10, 'the tile shows what a whole run pays');
        assert.equal((await start()).runMinutes, 5);
        // The setting changes while the run is going. Had the run read it at collection, the hour
        // that passes would pay 120 instead of 10.
        await h.server.ctx.config.set('gemsMinerMaxMinutes', '60');
        await h.advance(HOUR, ann, bob);
        await h.watchAd(bob, 'minerCollect');
        assert.equal((await collect()).message, 'You mined 10 gems!', 'the run keeps its length');
      } finally {
        await h.server.ctx.config.set('gemsMinerMaxMinutes', '60');
      }
    });

    it('keeps the best runner score within the cap and ranks the leaderboard', async () => {
      const save = (user: TestUser, score: number) =>
        h.call('saveMCScore', { userId: user.userId, score }, as(user));
      const init = await h.call('getMCInit', { userId: ann.userId }, as(ann));
      assert.equal(init.score, 0);
      assert.ok(String(init.description).length > 10);
      await h.call('getMCInit', { userId: bob.userId }, as(bob));
      // Scores are checked against the time since getMCInit, so both users need play time first. A
      // minute plus the second of slack allows about 3,690, well above the scores saved here.
      await h.advance(MINUTE, ann, bob);

      assert.equal((await save(ann, 500)).score, 500);
      assert.equal((await save(ann, 300)).score, 500, 'a lower score keeps the best');
      assert.equal((await save(bob, 500)).score, 500);
      // This score is also out of reach for the time played, but the answer names the cap, so the
      // cap is checked first.
      const capped = await save(bob, 100_001);
      assert.equal(capped.response, false);
      assert.match(String(capped.error), /above 100000/);

      await h.advance(MINUTE, ann, bob);
      assert.equal((await save(bob, 900)).score, 900);
      // The board is read without an account token. The exact list holds only because no other
      // player has saved a score yet at this point.
      const board = await h.call('getMCLeaderBoard', {}, { token: null });
      const data = board.data as { id: number; score: number; nickname: string }[];
      assert.deepEqual(
        data.map((e) => [e.nickname, e.score]),
        [
          ['Bob', 900],
          ['Ann', 500],
        ],
      );
    });

    // After t seconds of play a game is at most 30 t + t²/2 long (plus a second of slack).
    it('refuses a score that could not be reached since the game was opened', async () => {
      const carl = await h.newUser('carl@example.com', 'Carl');
      const save = (score: number) =>
        h.call('saveMCScore', { userId: carl.userId, score }, as(carl));
      const unopened = await save(10);
      assert.equal(unopened.response, false);
      assert.match(String(unopened.error), /Open the game/);

      await h.call('getMCInit', { userId: carl.userId }, as(carl));
      // Nine seconds on the clock plus the second of slack make the ten seconds calculated below;
      // 350 is the highest score accepted and 351 the first refused.
      h.clock.advance(9_000);
      // 10 s: 30 × 10 + 100 / 2 = 350.
      const tooFar = await save(351);
      assert.equal(tooFar.response, false);
      assert.match(String(tooFar.error), /cannot be reached/);
      assert.equal((await save(350)).score, 350);

      // Opening the menu again starts the time anew.
      h.clock.advance(60_000);
      await h.call('getMCInit', { userId: carl.userId }, as(carl));
      // Without the restart, 69 seconds of play plus slack would allow 30 × 70 + 70² / 2 = 4,550
      // and 400 would pass. After it only the second of slack counts, which allows 30.
      assert.equal((await save(400)).response, false);
    });

    it('orders equal scores by who reached them first and shows at most 50', async () => {
      const players: TestUser[] = [];
      for (let i = 0; i < 52; i++) players.push(await h.newUser(`runner${i}@example.com`, `R${i}`));
      for (const player of players) {
        await h.call('getMCInit', { userId: player.userId }, as(player));
      }
      h.clock.advance(MINUTE);
      // The runners save in reverse order of sign-up, so the expected order among equal scores
      // cannot come from user ids. The second between saves gives each score its own time, even
      // where times are kept to the second.
      for (const player of [...players].reverse()) {
        await h.call('saveMCScore', { userId: player.userId, score: 700 }, as(player));
        h.clock.advance(1000);
      }
      const board = await h.call('getMCLeaderBoard', {}, { token: null });
      const data = board.data as { nickname: string; score: number }[];
      // Fifty-five players have a score by now: 52 runners, Bob, Ann and Carl. Bob's 900 leads,
      // and the rest of the 50 places go to the runners who reached 700 first, R51 down to R3.
      assert.equal(data.length, 50);
      assert.deepEqual(
        data.slice(0, 3).map((e) => e.nickname),
        ['Bob', 'R51', 'R50'],
      );
    });
  });
}
