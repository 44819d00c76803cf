import type { HistoryBatch, HistoryEntry } from '@pebblenet/protocol';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, LedgerTable } from '../db/schema';
import { formatDogecoins } from '../money';
import { accepted, type CallerWith, type Context, type Sent } from './context';
import { newestFirstPage } from './paging';

type Db = Kysely<Database> | Transaction<Database>;
type LedgerRow = Selectable<LedgerTable>;

/** What a ledger row's reference names: the member a referral share came from, or a payout. */
const MEMBER = /^user:(\d+)$/;
const PAYOUT = /^payout:(\d+)$/;

export const payoutReference = (payoutId: number) => `payout:${payoutId}`;

const idsOf = (rows: LedgerRow[], pattern: RegExp) => [
  ...new Set(
    rows.flatMap((row) => {
      const found = pattern.exec(row.reference ?? '');
      return found ? [Number(found[1])] : [];
    }),
  ),
];

/** The rows as the history shows them, with member names and payout states looked up. */
async function describe(db: Db, rows: LedgerRow[]): Promise<HistoryEntry[]> {
  const memberIds = idsOf(rows, MEMBER);
  const payoutIds = idsOf(rows, PAYOUT);
  const members = new Map(
    memberIds.length === 0
      ? []
      : (
          await db
            .selectFrom('users')
            .select(['id', 'nickname'])
            .where('id', 'in', memberIds)
            .execute()
        ).map((member) => [member.id, member.nickname]),
  );
  const payouts = new Map(
    payoutIds.length === 0
      ? []
      : (
          await db
            .selectFrom('payouts')
            .select(['id', 'state', 'reason', 'txid'])
            .where('id', 'in', payoutIds)
            .execute()
        ).map((payout) => [payout.id, payout]),
  );
  return rows.map((row) => {
    const member = MEMBER.exec(row.reference ?? '');
    const payoutId = PAYOUT.exec(row.reference ?? '');
    // The payout's own row carries the payout's state; its refund is a booking like any other.
    const payout = row.kind === 'payout' && payoutId ? payouts.get(Number(payoutId[1])) : undefined;
    return {
      id: row.id,
      source: row.kind,
      memberName: member ? (members.get(Number(member[1])) ?? null) : null,
      gems: Number(row.gems_delta),
      dogecoins: formatDogecoins(row.doge_units_delta),
      state: payout ? payout.state : row.state,
      reason: payout ? payout.reason : row.reason,
      txid: payout?.txid ?? null,
      creationDatetime: row.created_at,
    };
  });
}

/** A page of the user's ledger, newest first, in a paging session like the notifications'. */
export async function historyPage(
  ctx: Context,
  user: CallerWith,
  offset: number,
  limit: number,
): Promise<Sent<typeof HistoryBatch>> {
  const rows = await newestFirstPage(ctx.db, user.id, 'history', offset, (bounds) =>
    ctx.db
      .selectFrom('ledger')
      .selectAll()
      .where('user_id', '=', user.id)
      .$if(bounds.below !== null, (query) => query.where('id', '<', bounds.below!))
      .$if(bounds.atMost !== null, (query) => query.where('id', '<=', bounds.atMost!))
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(bounds.offset)
      .execute(),
  );
  return accepted<typeof HistoryBatch>({ entries: await describe(ctx.db, rows) });
}
