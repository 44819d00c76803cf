/*
 * Exercises payouts from the request to the settlement, through the app's calls, the admin command
 * line and decidePayout itself. Users earn dogecoins by exchanging gems, a request holds the
 * amount, and an operator then pays it or rejects it with a refund. Balances, ledger rows and
 * unread counts are compared before and after each step. The tests share the users and the payouts
 * setting, and some spend what an earlier one earned, so their order matters. Any payout still
 * open is rejected before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { creditGems } from './rules/context';
import { openDatabase } from './db/connect';
import { decidePayout, ONE_OPEN_TEXT } from './rules/payouts';
import { backends, Harness, type TestUser } from './testing/harness';

const ADDRESS = 'DPcJXhnhTMHo9kepYVHuXMUWJgco7N1WZ7';
const TESTNET_ADDRESS = 'nYRyJCBbh7vWEcgZ1fZwqhc8HATQiwU8mU';
/**
 * 64 lower-case hexadecimal characters, the form in which a transaction id is stored and printed.
 * The command line test enters it in upper case and expects this form back.
 */
const TXID = 'ab'.repeat(32);
/**
 * The units in one dogecoin. Balances are kept in whole units, so 20.12345678 dogecoins are
 * exactly 2,012,345,678.
 */
const COIN = 100_000_000;

for (const backend of backends) {
  describe(`payouts (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    let bob: TestUser;
    before(async () => {
      ({ h, ann, bob } = await Harness.withTwoUsers(backend));
      // Payouts stay switched on for the whole suite. The first test turns them off for a while
      // and has to turn them on again for those after it.
      assert.equal((await h.admin('config', 'set', 'payouts', 'true')).code, 0);
    });
    after(() => h.close());

    /** Gives a user dogecoins the way the app does: gems, then an exchange (1000 gems = 0.5). */
    const earn = async (user: TestUser, dogecoins: number) => {
      // The gems are credited in a transaction of their own, committed before the exchange call
      // looks for them. For 30 dogecoins that is 60,000 gems, all exchanged at once.
      await h.db
        .transaction()
        .execute((tx) =>
          creditGems(tx, h.clock, { userId: user.userId, kind: 'grant', gems: dogecoins * 2000 }),
        );
      const answer = await h.call(
        'gemsExchange',
        { userId: user.userId, gems: dogecoins * 2000 },
        { token: user.token },
      );
      assert.equal(answer.response, true, String(answer.error));
    };
    const request = (user: TestUser, dogecoins: string, address = ADDRESS) =>
      h.call('requestPayout', { userId: user.userId, dogecoins, address }, { token: user.token });
    const payoutsOf = (user: TestUser) =>
      h.db.selectFrom('payouts').selectAll().where('user_id', '=', user.userId).execute();
    // Reads the unread count from the user's APP_CONFIG document. A user without that document yet
    // counts as 0, so a test can compare counts before and after in either case.
    const unread = async (user: TestUser) => {
      const row = await h.db
        .selectFrom('documents')
        .select('data')
        .where('collection', '=', 'APP_CONFIG')
        .where('id', '=', String(user.userId))
        .executeTakeFirst();
      return row ? (JSON.parse(row.data) as { notificationCount: number }).notificationCount : 0;
    };
    // Rejects every open payout of every user through the command line. A user may have only one
    // open at a time, so one left by an earlier test would get the next request refused. Rejecting
    // also gives the held dogecoins back, which later tests count on.
    const settleOpen = async () => {
      for (const payout of await h.db
        .selectFrom('payouts')
        .select('id')
        .where('state', '=', 'requested')
        .execute()) {
        await h.admin('payouts', 'reject', String(payout.id), 'Test reset.');
      }
    };
    beforeEach(settleOpen);

    it('is refused, changing nothing, while the setting is off', async () => {
      await earn(ann, 30);
      await h.admin('config', 'set', 'payouts', 'false');
      const info = await h.call('getExchangeRate', { userId: ann.userId }, { token: ann.token });
      assert.equal(info.payoutsEnabled, false);
      // Taken after the setting was turned off, so that the comparison covers the refused request
      // alone.
      const before = await h.dump();
      const answer = await request(ann, '25');
      assert.deepEqual([answer.response, answer.error], [false, 'Payouts are not available yet.']);
      assert.deepEqual(await h.dump(), before);
      await h.admin('config', 'set', 'payouts', 'true');
      const on = await h.call('getExchangeRate', { userId: ann.userId }, { token: ann.token });
      assert.equal(on.payoutsEnabled, true);
    });

    it('refuses bad amounts and addresses by field, changing nothing', async () => {
      const { dogeUnits } = await h.balance(ann.userId);
      const balance = dogeUnits / COIN;
      // Ann's balance comes from the test before, which earned her 30 dogecoins and had the
      // request refused. With less than 20 the minimum and address cases could fail for the wrong
      // reason.
      assert.ok(balance >= 20, 'the earlier test left Ann enough');
      const before = await h.dump();
      // Each row breaks one rule and names the field that must be blamed. 19.99999999 is a single
      // unit under the minimum, and the balance plus 0.5 is just more than Ann has. Changing the
      // last character from 7 to 8 leaves an address that looks right but fails its check digits.
      const cases: [string, string, 'dogecoins' | 'address', RegExp][] = [
        ['abc', ADDRESS, 'dogecoins', /such as 25/],
        ['0', ADDRESS, 'dogecoins', /such as 25/],
        ['-25', ADDRESS, 'dogecoins', /such as 25/],
        ['20.123456789', ADDRESS, 'dogecoins', /at most 8 decimals/],
        ['19.99999999', ADDRESS, 'dogecoins', /at least 20 dogecoins/],
        [String(balance + 0.5), ADDRESS, 'dogecoins', /ask for at most that/],
        ['20', TESTNET_ADDRESS, 'address', /testnet/],
        ['20', ADDRESS.replace('Z7', 'Z8'), 'address', /check digits/],
      ];
      for (const [dogecoins, address, field, error] of cases) {
        const answer = await request(ann, dogecoins, address);
        assert.equal(answer.response, false, dogecoins);
        assert.equal(answer.field, field, dogecoins);
        assert.match(String(answer.error), error, dogecoins);
      }
      // Someone else's user is refused like an unknown one.
      const theirs = await h.call(
        'requestPayout',
        { userId: ann.userId, dogecoins: '20', address: ADDRESS },
        { token: bob.token },
      );
      assert.equal(theirs.response, false);
      assert.match(String(theirs.error), /does not belong/);
      // One comparison after all the refusals is enough: a write by any of them would show here.
      assert.deepEqual(await h.dump(), before);
    });

    it('holds the amount exactly, with a ledger row and a notification', async () => {
      const before = await h.balance(ann.userId);
      const count = await unread(ann);
      const answer = await request(ann, '20.12345678');
      assert.equal(answer.response, true, String(answer.error));
      // The amount leaves the balance when the payout is requested, not when it is paid. All eight
      // decimals must survive, so the comparison is in whole units.
      assert.equal((await h.balance(ann.userId)).dogeUnits, before.dogeUnits - 2_012_345_678);
      const [payout] = (await payoutsOf(ann)).filter((row) => row.state === 'requested');
      assert.equal(Number(payout!.doge_units), 2_012_345_678);
      assert.equal(await unread(ann), count + 1);
      await h.assertLedgerMatchesBalances();

      // The amount is valid in itself, and the refusal must name the open payout, whatever the
      // balance left would allow.
      const second = await request(ann, '20');
      assert.deepEqual([second.response, second.error], [false, ONE_OPEN_TEXT]);
    });

    it('opens one payout of fifty racing requests', async () => {
      await earn(bob, 30);
      const before = await h.balance(bob.userId);
      const answers = await Promise.all(Array.from({ length: 50 }, () => request(bob, '25')));
      // Bob's 30 newly earned dogecoins cover one request of 25. The other 49 must be told about
      // the open payout, so no racing request may end in another error.
      const accepted = answers.filter((answer) => answer.response === true);
      assert.equal(accepted.length, 1);
      for (const answer of answers.filter((a) => a.response === false))
        assert.equal(answer.error, ONE_OPEN_TEXT);
      const open = (await payoutsOf(bob)).filter((row) => row.state === 'requested');
      assert.equal(open.length, 1);
      assert.equal((await h.balance(bob.userId)).dogeUnits, before.dogeUnits - 25 * COIN);
      await h.assertLedgerMatchesBalances();
    });

    it('is paid or rejected once, whichever operator acts first', async () => {
      // Each operator has a connection of their own, as two command lines would.
      const operators = [openDatabase(h.settings), openDatabase(h.settings)];
      after(() => Promise.all(operators.map((operator) => operator.db.destroy())));
      for (let round = 0; round < 5; round++) {
        // Each round needs a payout of its own. A paid round uses its 20 dogecoins up, so they are
        // earned again every time.
        await earn(ann, 20);
        assert.equal((await request(ann, '20')).response, true);
        const [payout] = (await payoutsOf(ann)).filter((row) => row.state === 'requested');
        const id = String(payout!.id);
        // Read while the 20 dogecoins are already held. Paying must therefore leave this balance
        // as it is, and rejecting must add 20 back.
        const before = await h.balance(ann.userId);
        const [first, second] = operators.map((operator) => operator.db);
        // Four decisions start together over three connections, two to pay and two to reject. Two
        // share the second connection, so calls from the same operator race as well.
        const results = await Promise.all([
          decidePayout(first!, Number(id), { paid: TXID }, h.clock.now()),
          decidePayout(second!, Number(id), { rejected: 'Looks wrong.' }, h.clock.now()),
          decidePayout(h.db, Number(id), { paid: TXID }, h.clock.now()),
          decidePayout(second!, Number(id), { rejected: 'Looks wrong.' }, h.clock.now()),
        ]);
        const winners = results.filter((result) => result.response);
        assert.equal(winners.length, 1, JSON.stringify(results));
        // A loser must get an ordinary refusal naming the state the winner left. A thrown database
        // error would reject the Promise.all and fail the test.
        for (const loser of results.filter((result) => !result.response))
          assert.match(String(loser.error), /is already (paid|rejected)/);
        const [settled] = await h.db
          .selectFrom('payouts')
          .selectAll()
          .where('id', '=', Number(id))
          .execute();
        // Refund rows carry the payout's id in their reference, so those of earlier rounds are not
        // counted.
        const refunds = await h.db
          .selectFrom('ledger')
          .selectAll()
          .where('kind', '=', 'payoutRefund')
          .where('reference', '=', `payout:${id}`)
          .execute();
        const after = await h.balance(ann.userId);
        // Either side may win the race, so the checks follow the state found: paid keeps the txid
        // and refunds nothing, rejected has exactly one refund.
        if (settled!.state === 'paid') {
          assert.equal(settled!.txid, TXID);
          assert.equal(refunds.length, 0);
          assert.equal(after.dogeUnits, before.dogeUnits);
        } else {
          assert.equal(settled!.state, 'rejected');
          assert.equal(refunds.length, 1);
          assert.equal(after.dogeUnits, before.dogeUnits + 20 * COIN);
        }
      }
      await h.assertLedgerMatchesBalances();
    });

    it('lists, pays and rejects from the command line, refusing what it cannot do', async () => {
      await earn(ann, 20);
      assert.equal((await request(ann, '20')).response, true);
      const [payout] = (await payoutsOf(ann)).filter((row) => row.state === 'requested');
      const id = String(payout!.id);
      const listed = await h.admin('payouts', 'list', '--state', 'requested');
      assert.equal(listed.code, 0);
      assert.match(listed.out, new RegExp(`^${id}\\trequested .*20 doge to ${ADDRESS}`, 'm'));
      // The reset before each test closed all other open payouts, so the list has this one line.
      assert.equal(listed.out.split('\n').length, 1);

      // Counted after the request, whose own notification is thus left out. The refused commands
      // must add nothing and the payment exactly one.
      const count = await unread(ann);
      const refused: [string[], RegExp][] = [
        [['payouts', 'pay', id, 'not-a-txid'], /64 hexadecimal/],
        [['payouts', 'reject', id, '  '], /reason must be/],
        [['payouts', 'pay', '999999', TXID], /No payout 999999/],
        [['payouts', 'pay', 'x', TXID], /positive whole number/],
        [['payouts', 'list', '--state', 'lost'], /--state must be one of/],
        [['payouts', 'pay', id], /payouts takes/],
      ];
      for (const [args, error] of refused) {
        const result = await h.admin(...args);
        assert.equal(result.code, 2, args.join(' '));
        assert.match(result.err, error, args.join(' '));
      }
      // None of the refused commands may have settled the payout, or the payment below would be
      // refused too.
      assert.equal((await payoutsOf(ann)).find((row) => row.id === payout!.id)!.state, 'requested');

      const paid = await h.admin('payouts', 'pay', id, TXID.toUpperCase());
      assert.equal(paid.code, 0, paid.err);
      assert.match(paid.out, new RegExp(`txid ${TXID}`));
      assert.equal(await unread(ann), count + 1);
      const again = await h.admin('payouts', 'reject', id, 'Too late.');
      assert.equal(again.code, 2);
      assert.match(again.err, /already paid/);
      assert.match(
        (await h.admin('payouts', 'list', '--state', 'paid')).out,
        new RegExp(`^${id}\\tpaid`, 'm'),
      );
    });

    it('takes testnet addresses only while the operator allows them', async () => {
      await earn(bob, 20);
      assert.equal((await h.admin('config', 'set', 'payoutsTestnet', 'true')).code, 0);
      try {
        const answer = await request(bob, '20', TESTNET_ADDRESS);
        assert.equal(answer.response, true, String(answer.error));
        const [payout] = (await payoutsOf(bob)).filter((row) => row.state === 'requested');
        assert.equal(payout!.network, 'testnet');
      } finally {
        // Runs even when an assertion fails, so that testnet addresses are not left allowed for
        // whatever runs next.
        await h.admin('config', 'set', 'payoutsTestnet', 'false');
      }
    });
  });
}
