/*
 * Turns the words after `payouts` into one of three actions: listing payouts, marking one paid, or
 * rejecting one. Arguments are checked here first, and bad ones become the caller's usage error
 * before any database work. Settling is left to settlePayout, whose refusals also come back as
 * usage errors through refusedAsUsage. Listing and settling print payouts in the same one-line
 * form.
 */
import type { Kysely } from 'kysely';
import { payoutStates, type PayoutState } from '@pebblenet/protocol';
import type { Database } from '../db/schema';
import { refusedAsUsage } from './refused';
import { settlePayout } from '../operations/payouts';
import { listPayouts, type PayoutRow } from '../rules/payouts';

interface Output {
  log: (line: string) => void;
}

/**
 * The state is padded to nine characters, so "paid" gets five spaces after it. The network is
 * named only when it is not mainnet.
 */
function describe(payout: PayoutRow): string {
  const settled =
    payout.state === 'paid'
      ? `  txid ${payout.txid}`
      : payout.state === 'rejected'
        ? `  reason: ${payout.reason}`
        : '';
  const network = payout.network === 'mainnet' ? '' : ` (${payout.network})`;
  return `${payout.id}\t${payout.state.padEnd(9)} user ${payout.userId}\t${payout.dogecoins} doge to ${payout.address}${network}\t${payout.requestedAt}${settled}`;
}

const isPayoutState = (text: string): text is PayoutState =>
  (payoutStates as readonly string[]).includes(text);

/** `payouts list [--state <state>]`, `payouts pay <id> <txid>`, `payouts reject <id> <reason>`. */
export async function runPayoutsCommand(
  args: string[],
  db: Kysely<Database>,
  now: () => Date,
  out: Output,
  usageError: (message: string) => Error,
): Promise<void> {
  const [action, ...rest] = args;
  if (action === 'list') {
    let state: PayoutState | undefined;
    if (rest.length === 2 && rest[0] === '--state') {
      if (!isPayoutState(rest[1]!))
        throw usageError(`--state must be one of ${payoutStates.join(', ')}`);
      state = rest[1];
    } else if (rest.length !== 0) {
      throw usageError('payouts list takes at most --state <state>');
    }
    const payouts = await listPayouts(db, state);
    // An empty result still prints a line, so silence is not mistaken for a failed command.
    if (payouts.length === 0) out.log(state ? `No ${state} payouts` : 'No payouts');
    for (const payout of payouts) out.log(describe(payout));
    return;
  }
  // Exactly two words must follow the action, so a reason of several words has to arrive as one
  // quoted argument.
  if ((action === 'pay' || action === 'reject') && rest.length === 2) {
    const [idText, value] = rest as [string, string];
    // Takes 1 to 9999999999, so "0", "007" and "+5" are refused, and Number() below converts the
    // id exactly.
    if (!/^[1-9]\d{0,9}$/.test(idText))
      throw usageError('The payout id must be a positive whole number');
    const decision = action === 'pay' ? { paid: value } : { rejected: value };
    const payout = await refusedAsUsage(usageError, () =>
      settlePayout(db, { via: 'command line' }, now(), Number(idText), decision),
    );
    out.log(describe(payout));
    return;
  }
  throw usageError(
    'payouts takes list [--state <state>], pay <id> <txid>, or reject <id> <reason>',
  );
}
