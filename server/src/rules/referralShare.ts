/*
 * Books an inviter's cut of a member's reward: prepared statements find the inviter and raise
 * totals on both users' rows, then a ledger row records the credit, all in the caller's
 * transaction so they commit or roll back together.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { preparedQuery } from '../db/prepared';
import { addLedgerRow, type Context } from './context';

/** The user's inviter, read after a payment that gives the inviter a share. */
const readInviter = preparedQuery<{ userId: number }, { inviter_id: number | null }>((db, param) =>
  db.selectFrom('users').select('inviter_id').where('id', '=', param('userId')),
);

const creditInviter = preparedQuery<{ inviterId: number; share: number }>((db, param) =>
  db
    .updateTable('users')
    .set((eb) => ({
      gems: eb('gems', '+', param('share')),
      network_earning: eb('network_earning', '+', param('share')),
    }))
    .where('id', '=', param('inviterId')),
);

/**
 * Runs on the invited member's own row, not the inviter's.
 */
const addEarnedForInviter = preparedQuery<{ userId: number; share: number }>((db, param) =>
  db
    .updateTable('users')
    .set((eb) => ({ earned_for_inviter: eb('earned_for_inviter', '+', param('share')) }))
    .where('id', '=', param('userId')),
);

/** Pays the user's inviter, if any, its share of a confirmed timer reward. */
export async function payInviterShare(
  tx: Transaction<Database>,
  ctx: Pick<Context, 'now'>,
  userId: number,
  share: number,
): Promise<void> {
  if (share <= 0) return;
  // A missing user row and a null inviter both end as null, and nothing is booked.
  const inviterId = (await readInviter(tx, { userId })).rows[0]?.inviter_id ?? null;
  if (inviterId === null) return;
  await creditInviter(tx, { inviterId, share });
  await addEarnedForInviter(tx, { userId, share });
  // With user 7, inviter 3 and share 5, user 3's ledger gains 5 gems under "user:7", which the
  // history parses to show the member's nickname.
  await addLedgerRow(tx, ctx, {
    userId: inviterId,
    kind: 'referral',
    gems: share,
    reference: `user:${userId}`,
  });
}
