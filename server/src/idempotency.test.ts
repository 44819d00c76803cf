/*
 * Sends calls with an Idempotency-Key over HTTP and checks that a repeated call books its effect
 * once, for each configured backend. Repeats come one after another, at the same moment and after
 * an aborted request. Further tests cover who shares a key, how long it lasts and which keys are
 * refused. Users, balances and used keys carry over between the tests of a backend, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { endpoints } from '@pebblenet/protocol';
import { backends, Harness, HOUR, type TestUser } from './testing/harness';

for (const backend of backends) {
  describe(`Idempotency-Key (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    let bob: TestUser;
    before(async () => ({ h, ann, bob } = await Harness.withTwoUsers(backend)));
    after(() => h.close());

    /** Posts an endpoint as `user` with an Idempotency-Key, as the app does. */
    const post = async (
      user: TestUser,
      name: keyof typeof endpoints,
      params: Record<string, string | number>,
      key: string,
      signal?: AbortSignal,
    ) => {
      const response = await fetch(`${h.baseUrl}/api/${endpoints[name].file}`, {
        method: 'POST',
        headers: {
          request_key: h.settings.requestKey,
          authorization: `Bearer ${user.token}`,
          'content-type': 'application/x-www-form-urlencoded',
          'idempotency-key': key,
        },
        body: new URLSearchParams(
          Object.entries({ userId: user.userId, ...params }).map(([k, v]) => [k, String(v)]),
        ).toString(),
        signal,
      });
      // Refusals also arrive with status 200 and carry response: false and an error in the body,
      // so callers check the parsed answer.
      assert.equal(response.status, 200);
      return (await response.json()) as Record<string, unknown>;
    };

    it('answers a repeat with the first answer and books nothing more', async () => {
      await h.grantGems(ann.userId, 3000);
      const calls: [keyof typeof endpoints, Record<string, number>][] = [
        ['collectTimerReward', {}],
        ['gemsExchange', { gems: 1000 }],
        ['collectFruitQuiziaReward', {}],
      ];
      for (const [name, params] of calls) {
        // The key for collectTimerReward is used again by the expiry test further down, so the two
        // spellings must stay the same.
        const key = `repeat-${name}`;
        const first = await post(ann, name, params, key);
        assert.equal(first.response, true, `${name}: ${String(first.error)}`);
        // Taken after the first call, so the comparison covers what the repeat alone changes
        // anywhere in the dump, not just the balance.
        const before = await h.dump();
        assert.deepEqual(await post(ann, name, params, key), first, name);
        assert.deepEqual(await h.dump(), before, `${name} booked again`);
      }
      await h.assertLedgerMatchesBalances();
    });

    it('books once when the same call comes 20 times at once', async () => {
      // Enough gems for all 20 calls: if each were booked, the balance would fall to 0 instead of
      // 19,000, and no call would fail for lack of gems.
      await h.grantGems(bob.userId, 20_000);
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => post(bob, 'gemsExchange', { gems: 1000 }, 'burst-1')),
      );
      // Comparing the serialized answers shows that all 20 callers got the same one, including
      // those that arrived while the first was still being handled.
      assert.equal(new Set(answers.map((a) => JSON.stringify(a))).size, 1);
      assert.equal(answers[0]!.response, true);
      assert.equal((await h.balance(bob.userId)).gems, 19_000);
      await h.assertLedgerMatchesBalances();
    });

    it('books once when the first answer was lost on the way', async () => {
      const before = (await h.balance(bob.userId)).gems;
      const lost = new AbortController();
      const pending = post(bob, 'gemsExchange', { gems: 1000 }, 'lost-1', lost.signal);
      // The abort comes right after the call starts, so the server may or may not have received
      // it. The check holds in both cases: the retry either books the exchange or gets the stored
      // answer, and the balance falls by 1000 once.
      lost.abort();
      await assert.rejects(pending);
      const retried = await post(bob, 'gemsExchange', { gems: 1000 }, 'lost-1');
      assert.equal(retried.response, true);
      assert.equal((await h.balance(bob.userId)).gems, before - 1000);
    });

    it('keeps keys per account and per endpoint, and for 24 hours', async () => {
      await h.grantGems(ann.userId, 1000);
      await h.grantGems(bob.userId, 1000);
      const before = [(await h.balance(ann.userId)).gems, (await h.balance(bob.userId)).gems];
      // The same key from two accounts must count as two calls, so both balances fall by 1000.
      assert.equal((await post(ann, 'gemsExchange', { gems: 1000 }, 'shared-key')).response, true);
      assert.equal((await post(bob, 'gemsExchange', { gems: 1000 }, 'shared-key')).response, true);
      assert.deepEqual(
        [(await h.balance(ann.userId)).gems, (await h.balance(bob.userId)).gems],
        [before[0]! - 1000, before[1]! - 1000],
      );
      // For one account the key stays tied to its first endpoint. Another endpoint gets an error
      // rather than the exchange's answer.
      const other = await post(ann, 'collectTimerReward', {}, 'shared-key');
      assert.deepEqual(other, {
        response: false,
        error: 'This Idempotency-Key was already used for another call.',
      });

      // One hour past the 24 that a key is kept.
      await h.advance(25 * HOUR, ann);
      const later = await post(ann, 'collectTimerReward', {}, 'repeat-collectTimerReward');
      assert.equal(later.response, true, 'an expired key is a new call');
    });

    it('refuses a key that is not one', async () => {
      // Since post also asserts status 200, a malformed key must be refused in the answer's body,
      // not with an HTTP error.
      for (const key of ['x'.repeat(129), '']) {
        const answer = await post(ann, 'collectTimerReward', {}, key);
        assert.match(String(answer.error), /Idempotency-Key header must be/);
      }
    });
  });
}
