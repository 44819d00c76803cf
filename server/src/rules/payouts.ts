import type { Kysely, Selectable, Transaction } from 'kysely';
import type { PayoutAnswer, PayoutState } from '@pebblenet/protocol';
import type { Database, PayoutsTable } from '../db/schema';
import { runTransaction } from '../db/connect';
import { formatDogecoins, parseDogecoins } from '../money';
import {
  accepted,
  addLedgerRow,
  affected,
  type CallerWith,
  type Context,
  inTransaction,
  nowText,
  Refusal,
  type Refused,
  refused,
  retryConflicts,
  type Sent,
} from './context';
import { checkDogecoinAddress } from './dogecoinAddress';
import { payoutReference } from './history';
import { notifyIn } from './notify';

const DOGE_UNITS_PER_COIN = 100_000_000;

export const ONE_OPEN_TEXT =
  'You already have a payout waiting to be paid. You can ask for another once it is paid or rejected.';

type Field = 'dogecoins' | 'address';
const refusedAt = (field: Field, error: string) => ({ ...refused(error), field });

/**
 * Moves an amount of the user's dogecoins into a held payout: the balance, the payout (state
 * "requested") and the ledger row in one transaction. A user has at most one open payout; the
 * database's unique index holds that against racing requests too.
 */
export async function requestPayout(
  ctx: Context,
  user: CallerWith<'doge_units'>,
  amountText: string,
  addressText: string,
): Promise<Sent<typeof PayoutAnswer>> {
  const config = await ctx.config.get();
  if (!config.payouts) return refused('Payouts are not available yet.');
  const units = parseDogecoins(amountText.trim());
  if (units === null || units === 0) {
    return refusedAt(
      'dogecoins',
      'Enter the amount in dogecoins, such as 25 or 25.5, with at most 8 decimals.',
    );
  }
  if (units < config.withdrawLimit * DOGE_UNITS_PER_COIN) {
    return refusedAt('dogecoins', `A payout is at least ${config.withdrawLimit} dogecoins.`);
  }
  const notEnough = (balance: number) =>
    refusedAt('dogecoins', `You have ${formatDogecoins(balance)} dogecoins; ask for at most that.`);
  const address = checkDogecoinAddress(addressText, config.payoutsTestnet);
  if (!address.ok) return refusedAt('address', address.error);

  const openPayout = (db: Kysely<Database> | Transaction<Database>) =>
    db
      .selectFrom('payouts')
      .select('id')
      .where('user_id', '=', user.id)
      .where('state', '=', 'requested')
      .executeTakeFirst();
  // The open payout is named first: it is why a second request cannot go ahead, whatever its amount.
  if (await openPayout(ctx.db)) return refused(ONE_OPEN_TEXT);
  if (units > Number(user.doge_units)) return notEnough(Number(user.doge_units));

  const now = nowText(ctx);
  const answer = await inTransaction(ctx, async (tx) => {
    if (await openPayout(tx)) throw new Refusal(ONE_OPEN_TEXT);
    const taken = await tx
      .updateTable('users')
      .set((eb) => ({ doge_units: eb('doge_units', '-', units) }))
      .where('id', '=', user.id)
      .where('doge_units', '>=', units)
      .executeTakeFirst();
    if (affected(taken) === 0) {
      // The balance fell since it was read, most likely by a racing request that opened a payout
      // (on PostgreSQL the update waited for it): nothing is written, and the user is told why.
      if (await openPayout(tx)) throw new Refusal(ONE_OPEN_TEXT);
      const left = await tx
        .selectFrom('users')
        .select('doge_units')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      throw new Refusal(notEnough(Number(left.doge_units)).error);
    }
    const payout = await tx
      .insertInto('payouts')
      .values({
        user_id: user.id,
        doge_units: units,
        address: address.address,
        network: address.network,
        state: 'requested',
        requested_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addLedgerRow(tx, ctx, {
      userId: user.id,
      kind: 'payout',
      gems: 0,
      dogeUnits: -units,
      reference: payoutReference(payout.id),
    });
    const coins = formatDogecoins(units);
    await notifyIn(
      tx,
      { userId: user.id },
      {
        title: 'Payout requested',
        body: `Your payout of ${coins} dogecoins to ${address.address} is waiting to be paid.`,
      },
      ctx.now(),
    );
    return accepted<typeof PayoutAnswer>({
      message: `Your payout of ${coins} dogecoins is requested.`,
    });
  });
  if (answer.response) ctx.documentChanged?.('APP_CONFIG', String(user.id));
  return answer;
}

export interface PayoutRow {
  id: number;
  userId: number;
  dogecoins: string;
  address: string;
  network: string;
  state: PayoutState;
  txid: string | null;
  reason: string | null;
  requestedAt: string;
  decidedAt: string | null;
}

const payoutRow = (row: Selectable<PayoutsTable>): PayoutRow => ({
  id: row.id,
  userId: row.user_id,
  dogecoins: formatDogecoins(row.doge_units),
  address: row.address,
  network: row.network,
  state: row.state as PayoutState,
  txid: row.txid,
  reason: row.reason,
  requestedAt: row.requested_at,
  decidedAt: row.decided_at,
});

export async function listPayouts(db: Kysely<Database>, state?: PayoutState): Promise<PayoutRow[]> {
  let query = db.selectFrom('payouts').selectAll();
  if (state) query = query.where('state', '=', state);
  return (await query.orderBy('id').execute()).map(payoutRow);
}

/** A transaction id on the Dogecoin network: 32 bytes in hex. */
const TXID = /^[0-9a-fA-F]{64}$/;

export type Decision = { response: true; payout: PayoutRow } | Refused;

/**
 * Settles a requested payout: paid with the network's transaction id, or rejected with a reason
 * and the amount returned to the balance. The state changes only from "requested", in one
 * conditional update that comes first, so of two operators acting at once exactly one wins and
 * nothing is paid or returned twice.
 */
export async function decidePayout(
  db: Kysely<Database>,
  id: number,
  decision: { paid: string } | { rejected: string },
  now: Date,
  /** More work in the decision's transaction (the operator's audit row). */
  alsoIn?: (tx: Transaction<Database>, payout: PayoutRow) => Promise<void>,
): Promise<Decision> {
  let change: { state: PayoutState; txid: string | null; reason: string | null };
  if ('paid' in decision) {
    const txid = decision.paid.trim();
    if (!TXID.test(txid)) {
      return refused('The transaction id must be 64 hexadecimal characters');
    }
    change = { state: 'paid', txid: txid.toLowerCase(), reason: null };
  } else {
    const reason = decision.rejected.trim();
    if (reason === '' || [...reason].length > 500 || /\p{Cc}/u.test(reason)) {
      return refused('The reason must be a text of 1 to 500 characters on one line');
    }
    change = { state: 'rejected', txid: null, reason };
  }
  const decidedAt = nowText({ now: () => now });
  const ctx = { now: () => now };
  // Another process (a second operator, the server) may hold SQLite's write lock: tried again.
  return retryConflicts(() =>
    runTransaction(db, async (tx): Promise<Decision> => {
      const done = await tx
        .updateTable('payouts')
        .set({ ...change, decided_at: decidedAt })
        .where('id', '=', id)
        .where('state', '=', 'requested')
        .executeTakeFirst();
      const row = await tx
        .selectFrom('payouts')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return refused(`No payout ${id}`);
      if (affected(done) === 0) return refused(`Payout ${id} is already ${row.state}`);
      const coins = formatDogecoins(row.doge_units);
      if (change.state === 'rejected') {
        const units = Number(row.doge_units);
        await tx
          .updateTable('users')
          .set((eb) => ({ doge_units: eb('doge_units', '+', units) }))
          .where('id', '=', row.user_id)
          .execute();
        await addLedgerRow(tx, ctx, {
          userId: row.user_id,
          kind: 'payoutRefund',
          gems: 0,
          dogeUnits: units,
          reference: payoutReference(id),
        });
      }
      await notifyIn(
        tx,
        { userId: row.user_id },
        change.state === 'paid'
          ? {
              title: 'Payout paid',
              body: `Your payout of ${coins} dogecoins was sent. Transaction id: ${change.txid}`,
            }
          : {
              title: 'Payout rejected',
              body: `Your payout of ${coins} dogecoins was rejected: ${change.reason} The dogecoins are back in your balance.`,
            },
        now,
      );
      const payout = payoutRow(row);
      await alsoIn?.(tx, payout);
      return { response: true, payout };
    }),
  );
}
