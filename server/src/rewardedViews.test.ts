/*
 * Exercises the path from an ad network's signed callback to the gem ledger, over HTTP and on each
 * database backend. A callback stores a row in ad_views, a collect books a row in the ledger, and
 * the two are matched in whichever order they arrive. A reward without its view stays pending
 * until it is confirmed or reversed as overdue. Within a backend the tests share one harness,
 * clock and pair of users, so views and balances left by one test carry into the next. The key
 * list is tested separately, against a small HTTP server of its own.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { AD_CALLBACK_PATH } from './adCallback/callback';
import { KEY_LIST_MAX_AGE_MS, KeyList } from './adCallback/keyList';
import { signingKey } from './adNetwork/keys';
import { type CallbackValues, signedCallbackUrl } from './adNetwork/standIn';
import { buildServer } from './app';
import { reverseOverdueRewards, viewLookups } from './rules/rewardedViews';
import { backends, Harness, HOUR, MINUTE, type TestUser } from './testing/harness';

for (const backend of backends) {
  describe(`rewarded views (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    let bob: TestUser;
    before(async () => {
      ({ h, ann, bob } = await Harness.withTwoUsers(backend));
    });
    after(() => h.close());

    // Defaults describe a timer view that should be accepted: it is dated by the harness clock,
    // not the real one, and gets a new random transaction id on each call. Two calls therefore
    // mean two views, and a replay has to reuse a finished URL.
    const values = (user: TestUser, change: Partial<CallbackValues> = {}): CallbackValues => ({
      adNetwork: 'unity',
      adUnit: 'unity-rewarded',
      customData: 'timer',
      rewardAmount: 1,
      rewardItem: 'Reward',
      timestamp: h.clock.now().getTime(),
      transactionId: randomBytes(16).toString('hex'),
      userId: user.userId,
      ...change,
    });
    // Looked up again on each call, so after a rotation it gives the new signing key.
    const networkKey = () => signingKey(h.db, h.settings.adNetworkSecret);
    const callback = async (user: TestUser, change: Partial<CallbackValues> = {}) =>
      signedCallbackUrl(
        `${h.baseUrl}${AD_CALLBACK_PATH}`,
        values(user, change),
        await networkKey(),
      );
    // Refusals are parsed as JSON too, since the tests read their error text from the body.
    const send = async (url: string) => {
      const response = await fetch(url);
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const viewsOf = async (user: TestUser) =>
      h.db.selectFrom('ad_views').selectAll().where('user_id', '=', user.userId).execute();
    // Ordered by id, so index 0 is the user's first booking. The conversion to a number keeps the
    // strict comparisons independent of how a database driver returns the column.
    const ledgerOf = async (user: TestUser) =>
      (
        await h.db
          .selectFrom('ledger')
          .select(['kind', 'gems_delta', 'state', 'reason'])
          .where('user_id', '=', user.userId)
          .orderBy('id')
          .execute()
      ).map((row) => ({ ...row, gems_delta: Number(row.gems_delta) }));
    // Collects without watching an ad first, which leaves each test to decide whether a matching
    // view exists, and whether it comes before or after the collect.
    const collectTimer = (user: TestUser) =>
      h.call('collectTimerReward', { userId: user.userId }, { token: user.token });
    const home = (user: TestUser) =>
      h.call('getHome', { userId: user.userId }, { token: user.token });

    it('verifies each callback and records only the genuine, fresh one', async () => {
      const foreign = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
      const { keyId } = await networkKey();
      // Each case builds its URL in a function that runs just before sending. All but the first
      // must be refused with status 400 and with the reason that belongs to that case, so that a
      // refusal for some other cause does not pass.
      const cases: { name: string; url: () => Promise<string>; status: number; error?: RegExp }[] =
        [
          { name: 'signed by the network', url: () => callback(ann), status: 200 },
          {
            name: 'a signed parameter changed afterwards',
            // The signature still covers ann's id, so swapping in bob's must break it. Bob exists,
            // which rules out a refusal for an unknown user.
            url: async () =>
              (await callback(ann)).replace(`user_id=${ann.userId}`, `user_id=${bob.userId}`),
            status: 400,
            error: /signature does not match/,
          },
          {
            name: 'signed by another key under the network key id',
            // The key id is listed, so a public key is found; it is the check against that key
            // which has to fail.
            url: async () =>
              signedCallbackUrl(`${h.baseUrl}${AD_CALLBACK_PATH}`, values(ann), {
                keyId,
                privateKey: foreign,
              }),
            status: 400,
            error: /signature does not match/,
          },
          {
            name: 'a key id the key server does not list',
            // Here the lookup of the key fails before any signature can be checked, hence the
            // different error.
            url: async () =>
              signedCallbackUrl(`${h.baseUrl}${AD_CALLBACK_PATH}`, values(ann), {
                keyId: '12345',
                privateKey: foreign,
              }),
            status: 400,
            error: /Unknown key_id 12345/,
          },
          {
            name: 'a user that does not exist',
            // Correctly signed by the network: the refusal has to come from looking up the user.
            url: () => callback(ann, { userId: 999_999 }),
            status: 400,
            error: /names no user/,
          },
          {
            name: 'signed two hours ago',
            url: () => callback(ann, { timestamp: h.clock.now().getTime() - 2 * HOUR }),
            status: 400,
            error: /too old/,
          },
          {
            name: 'dated ten minutes ahead',
            url: () => callback(ann, { timestamp: h.clock.now().getTime() + 10 * MINUTE }),
            status: 400,
            error: /dated ahead/,
          },
          {
            name: 'custom data that names no reward',
            // The cast lets a value outside the declared reward kinds through the type check. The
            // URL is signed with it, so the signature is valid.
            url: () => callback(ann, { customData: 'jackpot' as never }),
            status: 400,
            error: /custom_data/,
          },
          {
            name: 'key_id before the signature',
            // Swaps the last two parameters and leaves their values alone: "&signature=S&key_id=7"
            // becomes "&key_id=7&signature=S".
            url: async () =>
              (await callback(ann)).replace(
                /&signature=([^&]+)&key_id=(\d+)$/,
                '&key_id=$2&signature=$1',
              ),
            status: 400,
            error: /must end with its signature and key_id/,
          },
        ];
      for (const { name, url, status, error } of cases) {
        const answer = await send(await url());
        assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
        if (error) assert.match(String(answer.body.error), error, name);
      }
      // This one view is a timer view that nothing has collected yet; it is still there for ann in
      // the later tests.
      assert.equal((await viewsOf(ann)).length, 1, 'only the genuine callback is a view');
      assert.equal((await viewsOf(bob)).length, 0);
    });

    // The same URL is sent twice, so both requests carry one transaction id. The replay is still
    // answered with 200, and only its recorded flag tells that nothing was stored.
    it('records a replayed or doubled callback once and pays one reward for it', async () => {
      const url = await callback(bob, { customData: 'quizCollect' });
      const first = await send(url);
      const replay = await send(url);
      assert.deepEqual(
        [first.body.recorded, replay.status, replay.body.recorded],
        [true, 200, false],
      );

      // Makes the simulated network deliver each vungle callback twice.
      assert.equal((await h.admin('ads', 'set', 'vungle', '--callback', 'twice')).code, 0);
      try {
        const { callback: mode } = await h.watchAd(bob, 'timer', 'vungle');
        assert.equal(mode, 'twice');
        // One quiz view from above plus one timer view make two; a doubled callback stored twice
        // would make three.
        assert.equal((await viewsOf(bob)).length, 2, 'one view per transaction id');
        assert.equal((await collectTimer(bob)).message, 'You collected 50 gems!');
        // Only the timer was collected. The quiz view alone books nothing, so the balance is 50.
        assert.equal((await h.balance(bob.userId)).gems, 50);
      } finally {
        // The ad settings belong to the shared server, so they are put back even when an assertion
        // fails.
        await h.admin('ads', 'reset');
      }
    });

    // Carl holds only a quiz view and ann only timer views, and each then collects the kind the
    // other one has. Neither may be paid from the other's view, nor from a view of the wrong kind.
    // Both collects stay pending, and the overdue test further down meets them again.
    it('pays a reward only against a view of the same user and kind', async () => {
      const carl = await h.newUser('carl@example.com', 'Carl');
      await send(await callback(carl, { customData: 'quizCollect' }));
      await send(await callback(ann, { customData: 'timer' }));
      const quiz = await h.call(
        'collectFruitQuiziaReward',
        { userId: ann.userId },
        { token: ann.token },
      );
      assert.match(String(quiz.message), /pending until the ad network confirms/);
      const timer = await collectTimer(carl);
      assert.match(String(timer.message), /pending/);
      // A pending reward is kept out of the balance.
      assert.equal((await h.balance(carl.userId)).gems, 0);
      assert.equal((await collectTimer(ann)).message, 'You collected 50 gems!');
    });

    // The plan text being matched is SQLite's own, so the check runs on that backend alone.
    if (backend === 'sqlite') {
      // Views that book nothing (a quiz retry's) stay unused for good: a collect must not walk
      // everyone's, nor sort its own.
      it("finds a collect's view through the user's unused views in order", async () => {
        for (const statement of viewLookups) {
          // Compiled with names in place of real values, which is enough because explain query
          // plan describes a statement without running it.
          const query = statement(h.db, (name: string) => name as never).compile();
          const plan = await h.db.executeQuery<{ detail: string }>({
            ...query,
            sql: `explain query plan ${query.sql}`,
          });
          const details = plan.rows.map((row) => row.detail).join('\n');
          // Both columns must appear as equality terms: an index used for user_id alone would
          // still walk all of that user's unused views. In the pattern below, TEMP B-TREE is how
          // SQLite reports a separate sorting step.
          assert.match(details, /USING INDEX ad_views_unused \(user_id=\? AND reward_kind=\?/);
          // Not the unique index on ledger_id, whose null entries are every unused view.
          assert.doesNotMatch(
            details,
            /TEMP B-TREE|SCAN ad_views|USING INDEX \S+ \(ledger_id=\?\)/,
          );
        }
      });
    }

    it('keeps a collect that came first pending until its callback confirms it', async () => {
      const dee = await h.newUser('dee@example.com', 'Dee');
      await h.call(
        'addReference',
        { userId: dee.userId, referenceCode: ann.username },
        { token: dee.token },
      );
      // Ann already has gems from earlier tests, so her share is checked as a difference.
      const annBefore = (await h.balance(ann.userId)).gems;
      // 990 is chosen against the 1000 exchanged below: with the pending 50 counted in, 1040 would
      // be enough, so the exchange fails only if pending gems are left out.
      await h.grantGems(dee.userId, 990);
      assert.match(String((await collectTimer(dee)).message), /stay pending/);
      const waiting = await home(dee);
      assert.deepEqual([waiting.gems, waiting.pendingGems], [990, 50]);
      const exchange = await h.call(
        'gemsExchange',
        { userId: dee.userId, gems: 1000 },
        { token: dee.token },
      );
      assert.equal(exchange.response, false, 'pending gems cannot be exchanged');
      assert.equal((await h.balance(ann.userId)).gems, annBefore, 'nor paid to the inviter yet');

      // The configuration is read afresh, as it is once its cache has expired.
      h.server.ctx.config.invalidate();
      // The view arrives after the collect, so it settles the waiting ledger row: 990 + 50 gives
      // 1040, and only now does ann get her 10 as the inviter.
      const confirmed = await send(await callback(dee));
      assert.deepEqual([confirmed.status, confirmed.body.confirmed], [200, true]);
      const after = await home(dee);
      assert.equal(after.gems, 1040);
      assert.equal('pendingGems' in after, false, 'left out when there are none');
      assert.equal((await h.balance(ann.userId)).gems, annBefore + 10, 'the share follows');
      const [view] = await viewsOf(dee);
      // The view is tied to the ledger row it confirmed and no longer counts as unused.
      assert.notEqual(view!.ledger_id, null);
      await h.assertLedgerMatchesBalances();
    });

    it('reverses a reward whose view never comes, and a late callback does not revive it', async () => {
      const eve = await h.newUser('eve@example.com', 'Eve');
      // The ad is watched but its callback never arrives, so the collect has no view to book
      // against.
      assert.equal((await h.admin('ads', 'set', 'unity', '--callback', 'drop')).code, 0);
      try {
        await h.watchAd(eve, 'timer');
      } finally {
        await h.admin('ads', 'reset');
      }
      assert.match(String((await collectTimer(eve)).message), /pending/);
      // Taken before the clock moves, so that the late callback below carries the time of the
      // original view. It is then ten minutes old, which is still accepted.
      const signedAt = h.clock.now().getTime();
      // One second short of the limit nothing may be reversed; the further second reaches exactly
      // ten minutes, which already counts as overdue.
      h.clock.advance(10 * MINUTE - 1000);
      await reverseOverdueRewards(h.server.ctx);
      assert.equal((await ledgerOf(eve))[0]!.state, 'pending', 'not yet due');
      h.clock.advance(1000);
      // At least one and not exactly one, because the pending collects of ann and carl from the
      // earlier test fall due as well.
      assert.ok((await reverseOverdueRewards(h.server.ctx)) >= 1);
      assert.deepEqual(await ledgerOf(eve), [
        {
          kind: 'timerReward',
          gems_delta: 50,
          state: 'reversed',
          reason: 'The ad network did not confirm the view within 10 minutes.',
        },
      ]);
      // The callback is valid and answered with 200, but a reversed reward is final, so it
      // confirms nothing.
      const late = await send(await callback(eve, { timestamp: signedAt }));
      assert.deepEqual([late.status, late.body.confirmed], [200, false]);
      assert.equal((await ledgerOf(eve))[0]!.state, 'reversed');
      const shown = await h.call(
        'getHome',
        { userId: eve.userId },
        { token: await freshToken(eve) },
      );
      // The reversed 50 gems were never in the balance. They show up only as a count of one
      // reversed reward.
      assert.deepEqual([shown.gems, 'pendingGems' in shown, shown.reversedRewards], [0, false, 1]);

      const statement = await h.admin('user', 'show', String(eve.userId));
      assert.match(statement.out, /^Pending: 0 gems in 0 rewards$/m);
      assert.match(statement.out, /^Reversed: 50 gems in 1 reward$/m);
      assert.match(statement.out, /timerReward\s+50 gems\s+\[reversed: The ad network did not/);
      // The totals cover all users, so only the form of these lines is checked and not their
      // numbers.
      const summary = await h.admin('summary');
      assert.match(summary.out, /^Reversed: \d+ gems in \d+ rewards?$/m);
      assert.match(summary.out, /^Verified ad views: \d+ used, \d+ unused$/m);
      await h.assertLedgerMatchesBalances();
    });

    /** Tokens live an hour; the clock has moved. */
    async function freshToken(user: TestUser) {
      return (await h.googleSignIn(user.email)).idToken;
    }

    it('signs with a rotated key at once, which our side fetches when it first sees it', async () => {
      // Five hours take ann past the four-hour window of her earlier timer collect.
      await h.advance(5 * HOUR, ann, bob);
      const before = await networkKey();
      // Makes the server verify with the old key first, so the rotated key is one it has yet to
      // see.
      assert.equal((await send(await callback(bob, { customData: 'minerCollect' }))).status, 200);
      const rotated = await h.admin('ads', 'keys', 'rotate');
      assert.equal(rotated.code, 0);
      const newKey = await networkKey();
      assert.notEqual(newKey.keyId, before.keyId);
      // The m flag lets the anchors match single lines. The new key must be marked as signing,
      // while the old one only has to be listed.
      assert.match(rotated.out, new RegExp(`^${newKey.keyId}\\s+since .*\\(signing\\)$`, 'm'));
      assert.match(rotated.out, new RegExp(`^${before.keyId}\\s+since`, 'm'));

      await h.watchAd(ann, 'timer');
      assert.equal((await collectTimer(ann)).message, 'You collected 50 gems!');
      const [view] = (await viewsOf(ann)).slice(-1);
      // Shows that the view was really signed with the new key, and so that the server obtained it
      // without waiting for its list to age.
      assert.equal(view!.key_id, newKey.keyId);
      // Callbacks signed before the rotation still arrive: the old key is still listed.
      const old = signedCallbackUrl(`${h.baseUrl}${AD_CALLBACK_PATH}`, values(bob), before);
      assert.equal((await send(old)).status, 200);
    });

    it('confirms every reward when collects and their callbacks arrive together', async () => {
      const fay = await h.newUser('fay@example.com', 'Fay');
      // Which request wins the race varies, so it is run eight times. Each round moves on four
      // hours, which opens the timer window again.
      for (let round = 0; round < 8; round++) {
        await h.advance(4 * HOUR, fay);
        const url = await callback(fay);
        // If the callback is first, the collect finds an unused view; if the collect is first, the
        // callback finds a pending row. If each missed the other, the reward would stay pending
        // beside an unused view, which the states below would show.
        const [collected, called] = await Promise.all([collectTimer(fay), send(url)]);
        assert.equal(collected.response, true, String(collected.error));
        assert.equal(called.status, 200);
      }
      const states = (await ledgerOf(fay)).map((row) => row.state);
      assert.deepEqual(states, Array(8).fill('confirmed'));
      assert.equal((await h.balance(fay.userId)).gems, 8 * 50);
      await h.assertLedgerMatchesBalances();
    });

    it('reverses rewards left pending by a stop when the server starts again', async () => {
      const gus = await h.newUser('gus@example.com', 'Gus');
      assert.match(String((await collectTimer(gus)).message), /pending/);
      // Closes the server the whole suite talks to, so tests that call it have to stand before
      // this one.
      await h.server.app.close();
      // One minute past the ten a reward may stay pending.
      h.clock.advance(11 * MINUTE);
      const restarted = await buildServer(h.settings);
      try {
        // The row is read straight after this, so the overdue rewards must be reversed by the time
        // the server reports ready.
        await restarted.app.ready();
        const row = await restarted.database.db
          .selectFrom('ledger')
          .select('state')
          .where('user_id', '=', gus.userId)
          .executeTakeFirstOrThrow();
        assert.equal(row.state, 'reversed');
      } finally {
        await restarted.app.close();
      }
    });
  });
}

describe('the ad network key list', () => {
  it('is fetched once a day, and again for a key id it does not hold', async () => {
    // One key pair serves under all the ids below, since only the lookup by id matters here.
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    let fetches = 0;
    // Reassigned during the test; each request gets the list as it stands at that moment.
    let listed = [{ keyId: 1, pem }];
    const server = createServer((_request, response) => {
      fetches++;
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ keys: listed }));
    });
    // Port 0 lets the system choose a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // A clock set by hand, which lets a day pass without waiting.
    let now = 0;
    const keys = new KeyList(
      () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys.json`,
      () => now,
    );
    try {
      assert.ok(await keys.key('1'));
      assert.ok(await keys.key('1'));
      assert.equal(fetches, 1, 'kept');
      assert.equal(await keys.key('2'), null);
      // Without a memory of ids already found missing, a stream of callbacks with a made-up id
      // would cause one fetch each.
      assert.equal(await keys.key('2'), null);
      assert.equal(fetches, 2, 'an unknown id fetches once, not on every callback');
      listed = [
        { keyId: 1, pem },
        { keyId: 3, pem },
      ];
      assert.ok(await keys.key('3'), 'a new id is fetched');
      assert.equal(fetches, 3);
      // Exactly the maximum age already counts as expired. Id 1 was held until now, so getting
      // null for it proves that the new list replaced the old one and was not merged into it.
      now += KEY_LIST_MAX_AGE_MS;
      listed = [{ keyId: 3, pem }];
      assert.equal(await keys.key('1'), null, 'a day later the list is fetched again');
      assert.equal(fetches, 4);
    } finally {
      server.close();
    }
  });
});
