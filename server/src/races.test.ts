/*
 * Sends many calls at the same moment and checks that each gets an answer and that the books still
 * add up. The first suite races calls against one server on every backend: references, mining runs
 * and Open Box rounds. The second starts another server process on the same PostgreSQL database,
 * splits calls between the two, and checks that a write on one reaches a listener on the other.
 * Users are created before each race, so only the calls under test overlap.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { listener } from './testing/listener';
import { BUSY_TEXT } from './rules/context';
import {
  backends,
  Harness,
  HOUR,
  type ServerProcess,
  startServerProcess,
  type TestUser,
} from './testing/harness';

const accepted = (answers: Record<string, unknown>[]) => answers.filter((a) => a.response).length;

for (const backend of backends) {
  describe(`racing calls answer, never fail (${backend})`, () => {
    let h: Harness;
    before(async () => {
      h = await Harness.start(backend);
    });
    after(() => h.close());

    it('lets one of two users who name each other at once win, and closes no loop', async () => {
      const pairs: [TestUser, TestUser][] = [];
      for (let i = 0; i < 10; i++) {
        pairs.push([
          await h.newUser(`left-${i}@example.com`, `Left ${i}`),
          await h.newUser(`right-${i}@example.com`, `Right ${i}`),
        ]);
      }
      const name = (user: TestUser, other: TestUser) =>
        h.call(
          'addReference',
          { userId: user.userId, referenceCode: other.username },
          { token: user.token },
        );
      // Both directions of every pair go out together. The answers keep that order, so pair i has
      // places 2i and 2i + 1: pair 3 has 6 and 7.
      const answers = await Promise.all(pairs.flatMap(([a, b]) => [name(a, b), name(b, a)]));
      for (let i = 0; i < pairs.length; i++) {
        const pair = answers.slice(2 * i, 2 * i + 2);
        // At most one may win, but none is allowed too, since both may be told to try again.
        assert.ok(accepted(pair) <= 1, JSON.stringify(pair));
        for (const refusal of pair.filter((a) => !a.response)) {
          assert.match(String(refusal.error), /joined through you|try again/);
        }
      }
      const linked = await h.db
        .selectFrom('users')
        .select(['id', 'inviter_id'])
        .where('inviter_id', 'is not', null)
        .execute();
      // Checks the stored links as well as the answers. If A's inviter is B, then B's inviter must
      // not be A.
      const inviterOf = new Map(linked.map((row) => [row.id, row.inviter_id]));
      for (const [id, inviter] of inviterOf) assert.notEqual(inviterOf.get(inviter!), id, 'a loop');
    });

    it('accepts every one of many users naming one popular code at once', async () => {
      const popular = await h.newUser('popular@example.com', 'Popular');
      const fans: TestUser[] = [];
      for (let i = 0; i < 25; i++) fans.push(await h.newUser(`fan-${i}@example.com`, `Fan ${i}`));
      const answers = await Promise.all(
        fans.map((fan) =>
          h.call(
            'addReference',
            { userId: fan.userId, referenceCode: popular.username },
            { token: fan.token },
          ),
        ),
      );
      // Compares the error texts with an empty list instead of counting, so a failure shows what
      // was refused.
      assert.deepEqual(
        answers.filter((answer) => !answer.response).map((answer) => answer.error),
        [],
      );
      const row = await h.db
        .selectFrom('users')
        .select('network_members')
        .where('id', '=', popular.userId)
        .executeTakeFirstOrThrow();
      // All 25 joins raise the same counter, so an update lost between two of them would leave it
      // short.
      assert.equal(Number(row.network_members), fans.length);
    });

    it('starts and collects a mining run, both at once, without failing', async () => {
      const miner = await h.newUser('miner@example.com', 'Miner');
      const as = { token: miner.token };
      await h.call('startGemsMiner', { userId: miner.userId }, as);
      // Moves the harness's clock half an hour into the run instead of waiting.
      h.clock.advance(HOUR / 2);
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          h.call(i % 2 ? 'startGemsMiner' : 'collectGemsMinerReward', { userId: miner.userId }, as),
        ),
      );
      // Odd calls start and even ones collect, 15 of each. Up to two may give up as busy; the
      // ledger must match the balances whatever order they ran in.
      assert.equal(answers.filter((a) => a.error === BUSY_TEXT).length <= 2, true);
      await h.assertLedgerMatchesBalances();
    });

    it('opens one Open Box round however many calls ask at once', async () => {
      const player = await h.newUser('boxes@example.com', 'Boxes');
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          h.call('getOpenBoxes', { userId: player.userId }, { token: player.token }),
        ),
      );
      const opened = answers.filter((a) => a.response);
      // Two of the 30 may be refused under the load. All that succeed must show the same boxes,
      // and one round may be stored.
      assert.ok(opened.length >= 28, JSON.stringify(answers));
      assert.equal(new Set(opened.map((a) => JSON.stringify(a.boxes))).size, 1);
      const rounds = await h.db
        .selectFrom('open_box_rounds')
        .select('id')
        .where('user_id', '=', player.userId)
        .execute();
      assert.equal(rounds.length, 1);
    });
  });
}

describe('two server processes on one PostgreSQL', { skip: !backends.includes('postgres') }, () => {
  let h: Harness;
  let other: ServerProcess;
  before(async () => {
    // The other process keeps real time, so this one does too.
    h = await Harness.start('postgres', { settings: { now: () => new Date() } });
    // Both processes get the same database, data directory, request key and token secret, so a
    // token issued by one is accepted by the other.
    other = await startServerProcess({
      DATA_DIR: h.settings.dataDir,
      DATABASE_URL: h.settings.databaseUrl!,
      REQUEST_KEY: h.settings.requestKey,
      TOKEN_SECRET: h.settings.tokenSecret,
    });
  });
  after(async () => {
    await other.stop();
    await h.close();
  });

  // Sends the same form 50 times at once as one user, odd calls to the other process and even ones
  // to this one, 25 each. Locks held in one process's memory cannot order these calls; only the
  // database is common to both.
  const split = async (user: TestUser, file: string, params: Record<string, string | number>) => {
    const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    return Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const base = i % 2 ? other.url : h.baseUrl;
        const response = await fetch(`${base}/api/${file}`, {
          method: 'POST',
          headers: {
            request_key: h.settings.requestKey,
            authorization: `Bearer ${user.token}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: form.toString(),
        });
        // A refusal also comes with status 200 and shows only in the body, so any other status
        // means a call failed.
        assert.equal(response.status, 200);
        return (await response.json()) as Record<string, unknown>;
      }),
    );
  };

  it('pays 50 timer collects split over both once, and never overdraws 50 exchanges', async () => {
    const ann = await h.newUser('ann@example.com', 'Ann');
    await h.watchAd(ann, 'timer');
    const collects = await split(ann, 'CollectTimerReward.php', { userId: ann.userId });
    assert.equal(accepted(collects), 1);
    assert.equal((await h.balance(ann.userId)).gems, 50);

    // With the 50 gems just collected this makes 8000, enough for exactly 8 exchanges of 1000. The
    // other 42 must be refused, and the balance ends at 0.
    await h.grantGems(ann.userId, 7950);
    const exchanges = await split(ann, 'GemsExchange.php', { userId: ann.userId, gems: 1000 });
    assert.equal(accepted(exchanges), 8);
    assert.equal((await h.balance(ann.userId)).gems, 0);
    await h.assertLedgerMatchesBalances();
  });

  it('delivers a write made on one server to listeners on the other', async () => {
    const bob = await h.newUser('bob@example.com', 'Bob');
    const client = await listener({ baseUrl: other.url }, bob);
    client.subscribe();
    // Waits for the first message before writing. Otherwise the write could already be part of it,
    // and the second message awaited below might not come.
    await client.received(1);
    const written = await h.json(
      'PUT',
      `/cloud/documents/APP_CONFIG/${bob.userId}`,
      { data: { notificationCount: 3 } },
      bob.token,
    );
    assert.equal(written.status, 200);
    const [, update] = await client.received(2);
    assert.deepEqual(update!.data, { notificationCount: 3 });
    client.socket.close();
  });
});
