/*
 * Checks the earnings history a user reads through getHistory, once per storage backend. The first
 * test makes real bookings through the endpoints and the admin commands and compares the entries
 * with them, newest first, including how a payout's state changes later. The second fills a fresh
 * account with numbered grants and reads it page by page while another booking arrives. Both share
 * one server, and the helpers page and grant do the reading and the direct crediting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { HistoryEntry } from '@pebblenet/protocol';
import { creditGems } from './rules/context';
import { backends, Harness, MINUTE, type TestUser } from './testing/harness';

const ADDRESS = 'DPcJXhnhTMHo9kepYVHuXMUWJgco7N1WZ7';

for (const backend of backends) {
  describe(`earnings history (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    let bob: TestUser;
    before(async () => {
      ({ h, ann, bob } = await Harness.withTwoUsers(backend));
    });
    after(() => h.close());

    const page = async (user: TestUser, offset: number, limit = 15) => {
      const answer = await h.call(
        'getHistory',
        { userId: user.userId, offset, limit },
        { token: user.token },
      );
      assert.equal(answer.response, true, String(answer.error));
      return answer.entries as HistoryEntry[];
    };
    // Credits gems straight through the booking rule in its own transaction, without an endpoint,
    // so a test can set up any amount without waiting for reward windows.
    const grant = (user: TestUser, gems: number) =>
      h.db
        .transaction()
        .execute((tx) => creditGems(tx, h.clock, { userId: user.userId, kind: 'grant', gems }));

    it('names each source, signs each amount and follows a payout to its end', async () => {
      // Bob joins Ann's network; his timer collection pays Ann her share.
      const added = await h.call(
        'addReference',
        { userId: bob.userId, referenceCode: ann.username },
        { token: bob.token },
      );
      assert.equal(added.response, true, String(added.error));
      // Bob collects before Ann does, which is why the referral share is the oldest entry in the
      // list below.
      await h.watchAd(bob, 'timer');
      await h.call('collectTimerReward', { userId: bob.userId }, { token: bob.token });
      await h.watchAd(ann, 'timer');
      await h.call('collectTimerReward', { userId: ann.userId }, { token: ann.token });
      // Together with the 50 from Ann's timer this makes the 40,000 gems exchanged next, leaving
      // her the 10 from the referral.
      await grant(ann, 39_950);
      await h.call('gemsExchange', { userId: ann.userId, gems: 40_000 }, { token: ann.token });
      await h.admin('config', 'set', 'payouts', 'true');
      const requested = await h.call(
        'requestPayout',
        { userId: ann.userId, dogecoins: '20', address: ADDRESS },
        { token: ann.token },
      );
      assert.equal(requested.response, true, String(requested.error));

      const shown = (entries: HistoryEntry[]) =>
        entries.map((e) => [e.source, e.memberName, e.gems, e.dogecoins, e.state, e.reason]);
      // Newest first. Amounts are signed from the user's side: the exchange takes 40,000 gems and
      // gives 20 dogecoins, and the payout takes those 20 as soon as it is requested, before
      // anyone has decided on it.
      assert.deepEqual(shown(await page(ann, 0)), [
        ['payout', null, 0, '-20', 'requested', null],
        ['exchange', null, -40_000, '20', 'confirmed', null],
        ['grant', null, 39_950, '0', 'confirmed', null],
        ['timerReward', null, 50, '0', 'confirmed', null],
        ['referral', 'Bob', 10, '0', 'confirmed', null],
      ]);

      const [payout] = await h.db.selectFrom('payouts').select('id').execute();
      assert.equal(
        (await h.admin('payouts', 'reject', String(payout!.id), 'Wrong address.')).code,
        0,
      );
      // A rejection does two things: it adds a refund entry of 20 and changes the state and reason
      // of the existing payout entry, whose own amount stays in the history.
      const [refund, rejected] = await page(ann, 0);
      assert.deepEqual(
        [refund!.source, refund!.dogecoins, rejected!.state, rejected!.reason],
        ['payoutRefund', '20', 'rejected', 'Wrong address.'],
      );
      // The second request can only be covered by the refunded 20, so its success also shows that
      // the refund is spendable.
      assert.equal(
        (
          await h.call(
            'requestPayout',
            { userId: ann.userId, dogecoins: '20', address: ADDRESS },
            { token: ann.token },
          )
        ).response,
        true,
      );
      // The rejected payout is still in the table, so the filter on the state is what singles out
      // the new one.
      const [second] = await h.db
        .selectFrom('payouts')
        .select('id')
        .where('state', '=', 'requested')
        .execute();
      const txid = 'c0ffee'.padEnd(64, '0');
      assert.equal((await h.admin('payouts', 'pay', String(second!.id), txid)).code, 0);
      // Paying changes the entry in place: it is still the newest one and still shows -20, now
      // with the transaction id.
      const [paid] = await page(ann, 0);
      assert.deepEqual([paid!.state, paid!.txid, paid!.dogecoins], ['paid', txid, '-20']);
      await h.assertLedgerMatchesBalances();

      // Another user's history is not Bob's to read.
      const theirs = await h.call(
        'getHistory',
        { userId: ann.userId, offset: 0, limit: 15 },
        { token: bob.token },
      );
      assert.equal(theirs.response, false);
    });

    it('pages through 1,000 entries without duplicates or gaps while new ones arrive', async () => {
      const carol = await h.newUser('carol@example.com', 'Carol');
      // The amounts 1 to 1,000 serve as identities, so a missing or doubled entry shows up in the
      // list of gems. The loop does not advance the clock between grants, so the order must not
      // depend on time alone.
      for (let i = 0; i < 1000; i++) await grant(carol, i + 1);
      const seen: number[] = [];
      for (let offset = 0; ;) {
        const entries = await page(carol, offset);
        if (entries.length === 0) break;
        seen.push(...entries.map((entry) => entry.gems));
        offset += entries.length;
        // Bookings that arrive while the user pages lead the next paging session instead.
        if (offset === 150) {
          // Ten pages of 15 have been read by now, amounts 1,000 down to 851. If offsets simply
          // counted from the newest entry, the new booking would push 851 onto the next page a
          // second time.
          h.clock.advance(MINUTE);
          await grant(carol, 5000);
        }
      }
      assert.deepEqual(
        seen,
        Array.from({ length: 1000 }, (_, i) => 1000 - i),
      );
      // Offset 0 begins a new paging session, which does include the late booking.
      assert.equal((await page(carol, 0, 1))[0]!.gems, 5000);
    });
  });
}
