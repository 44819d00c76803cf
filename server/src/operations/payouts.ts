import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { decidePayout, type PayoutRow } from '../rules/payouts';
import { type Actor, recordAudit } from './audit';
import { OperationRefused } from './operators';

/**
 * Settles a requested payout: paid with the network's transaction id, or rejected with a reason
 * (the dogecoins go back). The payout rules decide; the audit row is written in their transaction.
 */
export async function settlePayout(
  db: Kysely<Database>,
  actor: Actor,
  now: Date,
  id: number,
  decision: { paid: string } | { rejected: string },
): Promise<PayoutRow> {
  const result = await decidePayout(db, id, decision, now, (tx, payout) =>
    recordAudit(tx, actor, now, {
      action: payout.state === 'paid' ? 'payout paid' : 'payout rejected',
      target: `payout ${id}`,
      before: { state: 'requested', user: payout.userId, dogecoins: payout.dogecoins },
      after:
        payout.state === 'paid'
          ? { state: 'paid', txid: payout.txid }
          : { state: 'rejected', reason: payout.reason },
    }),
  );
  if (!result.response) throw new OperationRefused(result.error);
  return result.payout;
}
