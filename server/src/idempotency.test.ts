/*
 * Checks that a booking call repeated under the same Idempotency-Key gets its first answer back
 * and books once, on each storage backend. The repeats come one after another, at once on many
 * connections, pipelined on one connection, and after a lost answer; further tests cover whom a
 * key belongs to, when it expires and which keys are refused. The proof is in the data: tests
 * compare database dumps, ledger lengths or balances around the calls. All of them share one
 * server and two users, and a later test reuses a key from an earlier one.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { endpoints, formatUtcDateTime } from '@pebblenet/protocol';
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
      // Refusals arrive with status 200 too and are told apart by the response field in the body,
      // so callers of this helper check that field.
      assert.equal(response.status, 200);
      return (await response.json()) as Record<string, unknown>;
    };

    it('answers a repeat with the first answer and books nothing more', async () => {
      // Covers the exchange of 1,000 and would cover a second one too, so a repeat that was booked
      // again would not be hidden by a refusal for too few gems.
      await h.grantGems(ann.userId, 3000);
      const calls: [keyof typeof endpoints, Record<string, number>][] = [
        ['collectTimerReward', {}],
        ['gemsExchange', { gems: 1000 }],
        ['collectFruitQuiziaReward', {}],
      ];
      for (const [name, params] of calls) {
        const key = `repeat-${name}`;
        const first = await post(ann, name, params, key);
        assert.equal(first.response, true, `${name}: ${String(first.error)}`);
        // The dump is taken after the first call, so an unchanged dump means the repeat wrote
        // nothing at all, not merely no second payment.
        const before = await h.dump();
        assert.deepEqual(await post(ann, name, params, key), first, name);
        assert.deepEqual(await h.dump(), before, `${name} booked again`);
      }
      await h.assertLedgerMatchesBalances();
    });

    it('books once and gives every repeat the first answer, at once or pipelined', async () => {
      // Enough for all 20 exchanges of 1,000, so a repeat that got past the key would really be
      // booked and would lengthen the ledger.
      await h.grantGems(bob.userId, 20_000);
      // The pipelined helper is declared further down. That works because these functions run with
      // the test, after the describe body has finished.
      const sends: [string, (key: string) => Promise<Record<string, unknown>[]>][] = [
        [
          'exchange on 20 connections',
          (key) =>
            Promise.all(
              Array.from({ length: 20 }, () => post(bob, 'gemsExchange', { gems: 1000 }, key)),
            ),
        ],
        [
          'window collect on 20 connections',
          (key) =>
            Promise.all(Array.from({ length: 20 }, () => post(bob, 'collectTimerReward', {}, key))),
        ],
        ['exchange pipelined on one connection', (key) => pipelined(bob, 20, key)],
      ];
      for (const [what, send] of sends) {
        const before = await h.dump();
        // Each kind of burst derives its own key from its name; a shared key would turn the later
        // bursts into repeats of the first.
        const answers = await send(`burst-${what.replaceAll(' ', '-')}`);
        assert.equal(answers[0]!.response, true, `${what}: ${String(answers[0]!.error)}`);
        // Comparing the serialized answers requires all 20 to be the same text, including those
        // that arrived while the first call was still being worked on.
        assert.deepEqual(new Set(answers.map((a) => JSON.stringify(a))).size, 1, what);
        const after = await h.dump();
        assert.equal(after.ledger!.length, before.ledger!.length + 1, `${what} booked once`);
      }
      await h.assertLedgerMatchesBalances();
    });

    /** Sends `count` exchanges under one key in one write on one connection, as pipelining does. */
    const pipelined = (user: TestUser, count: number, key: string) => {
      const url = new URL(h.baseUrl);
      const body = `userId=${user.userId}&gems=1000`;
      // The empty element ends the headers, and nothing follows the body, so the next copy of the
      // request starts right after the bytes counted by content-length. The body is plain ASCII,
      // so its string length is its byte length.
      const request = [
        `POST /api/${endpoints.gemsExchange.file} HTTP/1.1`,
        `host: ${url.host}`,
        `request_key: ${h.settings.requestKey}`,
        `authorization: Bearer ${user.token}`,
        'content-type: application/x-www-form-urlencoded',
        `idempotency-key: ${key}`,
        `content-length: ${body.length}`,
        '',
        body,
      ].join('\r\n');
      return new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const socket = net.connect(Number(url.port), url.hostname, () =>
          socket.write(request.repeat(count)),
        );
        let received = '';
        const answers: Record<string, unknown>[] = [];
        socket.on('data', (chunk) => {
          // Chunks do not line up with answers: one may hold several answers or a part of one. The
          // rest stays in received until more data completes it.
          received += chunk.toString();
          // Each answer: its head, then a body of the length it gives.
          for (;;) {
            const end = received.indexOf('\r\n\r\n');
            const length = /content-length: (\d+)/i.exec(received.slice(0, end));
            if (end < 0 || !length || received.length < end + 4 + Number(length[1])) break;
            assert.match(received, /^HTTP\/1\.1 200 /);
            answers.push(JSON.parse(received.slice(end + 4, end + 4 + Number(length[1]))));
            received = received.slice(end + 4 + Number(length[1]));
          }
          // The promise settles once every request has its answer; until then the socket stays
          // open.
          if (answers.length === count) {
            socket.end();
            resolve(answers);
          }
        });
        socket.on('error', reject);
      });
    };

    it('books once when the first answer was lost on the way', async () => {
      const before = (await h.balance(bob.userId)).gems;
      const lost = new AbortController();
      const pending = post(bob, 'gemsExchange', { gems: 1000 }, 'lost-1', lost.signal);
      // The abort follows the send at once, so the first call may or may not have reached the
      // server. Either way the retry must succeed and the balance must drop by exactly 1,000.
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
      // Ann and Bob use the same key with the same parameters. Both are charged, so neither gets
      // the other's stored answer.
      assert.equal((await post(ann, 'gemsExchange', { gems: 1000 }, 'shared-key')).response, true);
      assert.equal((await post(bob, 'gemsExchange', { gems: 1000 }, 'shared-key')).response, true);
      assert.deepEqual(
        [(await h.balance(ann.userId)).gems, (await h.balance(bob.userId)).gems],
        [before[0]! - 1000, before[1]! - 1000],
      );
      // Within one account a key is bound to the endpoint and the parameters of its first call.
      // Using it for anything else is refused instead of answered with a result that does not
      // belong to the call.
      const reused: [keyof typeof endpoints, Record<string, number>, string][] = [
        ['collectTimerReward', {}, 'This Idempotency-Key was already used for another call.'],
        [
          'gemsExchange',
          { gems: 2000 },
          'This Idempotency-Key was already used with other parameters; send a new key for a new call.',
        ],
      ];
      for (const [name, params, error] of reused) {
        assert.deepEqual(await post(ann, name, params, 'shared-key'), { response: false, error });
      }
      assert.equal((await h.balance(ann.userId)).gems, before[0]! - 1000);

      await h.advance(25 * HOUR, ann);
      // Ann first used this key in the repeat test above. 25 hours later both the key and her
      // timer window have expired.
      const later = await post(ann, 'collectTimerReward', {}, 'repeat-collectTimerReward');
      assert.equal(later.response, true, 'an expired key is a new call');

      // An expired row the periodic purge has not removed yet gives way too.
      await h.db
        .insertInto('idempotency_keys')
        .values({
          uid: ann.uid,
          key: 'stale-key',
          endpoint: 'collectTimerReward',
          request: '{}',
          answer: '{"response":true,"error":null,"message":"stale"}',
          created_at: formatUtcDateTime(new Date(h.clock.now().getTime() - 25 * HOUR)),
        })
        .execute();
      await h.grantGems(ann.userId, 1000);
      const gems = (await h.balance(ann.userId)).gems;
      // The stale row belongs to another endpoint, so if it still counted, this call would be
      // refused as a reuse. Its success shows that the age is considered first.
      const fresh = await post(ann, 'gemsExchange', { gems: 1000 }, 'stale-key');
      assert.equal(fresh.response, true, String(fresh.error));
      assert.equal((await h.balance(ann.userId)).gems, gems - 1000);
      // The new answer has taken the place of the stale one, so the key protects this call like
      // any other.
      assert.deepEqual(await post(ann, 'gemsExchange', { gems: 1000 }, 'stale-key'), fresh);
    });

    it('refuses a key that is not one', async () => {
      // One key is too long at 129 characters, the other is present but empty; the empty one is
      // not treated as if no key had been sent.
      for (const key of ['x'.repeat(129), '']) {
        const answer = await post(ann, 'collectTimerReward', {}, key);
        assert.match(String(answer.error), /Idempotency-Key header must be/);
      }
    });
  });
}
