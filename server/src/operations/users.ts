import { type Kysely, sql } from 'kysely';
import { runTransaction } from '../db/connect';
import type { Database } from '../db/schema';
import { formatDogecoins } from '../money';
import { addLedgerRow } from '../rules/context';
import { type Actor, recordAudit } from './audit';
import { OperationRefused } from './operators';

/** The ledger kind of gems an operator granted or deducted; the app's history names it. */
export const OPERATOR_GRANT = 'operatorGrant';
const MAX_GRANT = 1_000_000;
const FOUND = 25;

/** Users whose id, reference code, e-mail or nickname is the text; nicknames also by their start. */
export async function findUsers(db: Kysely<Database>, text: string) {
  const query = text.trim();
  if (query === '') return [];
  const id = /^\d{1,10}$/.test(query) ? Number(query) : 0;
  // LIKE's wildcards in what was typed match themselves.
  const prefix = `${query.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'username', 'email', 'country', 'creation_datetime', 'blocked'])
    .where((eb) =>
      eb.or([
        eb('id', '=', id),
        eb('username', '=', query),
        eb(eb.fn('lower', ['email']), '=', query.toLowerCase()),
        sql<boolean>`lower(nickname) LIKE ${prefix} ESCAPE '\\'`,
      ]),
    )
    .orderBy('id')
    .limit(FOUND)
    .execute();
}

/** Everything the console shows of one user: profile, balances, a ledger page and their dealings. */
export async function userDetails(
  db: Kysely<Database>,
  userId: number,
  ledger: { offset: number; limit: number },
) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) return null;
  const [rows, referrals, payouts, signIns] = await Promise.all([
    db
      .selectFrom('ledger')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(ledger.limit)
      .offset(ledger.offset)
      .execute(),
    db
      .selectFrom('users')
      .select(['id', 'nickname', 'reference_added_at', 'earned_for_inviter'])
      .where('inviter_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('payouts')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute(),
    // Each sign-in starts a family of refresh tokens: its first token's time is the sign-in's.
    db
      .selectFrom('refresh_tokens')
      .select((eb) => ['family', eb.fn.min('created_at').as('at')])
      .where('uid', '=', user.authentication_id)
      .groupBy('family')
      .orderBy('at', 'desc')
      .limit(20)
      .execute(),
  ]);
  return {
    user,
    dogecoins: formatDogecoins(user.doge_units),
    ledger: rows.map((row) => ({
      ...row,
      dogecoins: row.doge_units_delta ? formatDogecoins(row.doge_units_delta) : '',
    })),
    referrals,
    payouts: payouts.map((row) => ({ ...row, dogecoins: formatDogecoins(row.doge_units) })),
    signIns: signIns.map((row) => String(row.at)),
  };
}

const oneLine = (text: string, what: string, max: number) => {
  const trimmed = text.trim();
  if (trimmed === '' || [...trimmed].length > max || /\p{Cc}/u.test(trimmed))
    throw new OperationRefused(`${what} must be a text of 1 to ${max} characters on one line.`);
  return trimmed;
};

/**
 * Grants gems to a user (a negative amount deducts them) with the operator's reason: the balance,
 * its ledger row and the audit row in one transaction. A deduction never takes the balance below 0.
 */
export async function adjustGems(
  db: Kysely<Database>,
  actor: Actor,
  now: Date,
  change: { userId: number; gems: number; reason: string },
) {
  const { userId, gems } = change;
  if (!Number.isSafeInteger(gems) || gems === 0 || Math.abs(gems) > MAX_GRANT)
    throw new OperationRefused(
      `The amount must be a whole number of gems from 1 to ${MAX_GRANT.toLocaleString('en')}, or its negative.`,
    );
  const reason = oneLine(change.reason, 'The reason', 200);
  return runTransaction(db, async (tx) => {
    const user = await tx
      .selectFrom('users')
      .select('gems')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) throw new OperationRefused(`There is no user ${userId}.`);
    const before = Number(user.gems);
    // Conditional, so a deduction racing a spend cannot take the balance below zero.
    const done = await tx
      .updateTable('users')
      .set((eb) => ({ gems: eb('gems', '+', gems) }))
      .where('id', '=', userId)
      .where('gems', '>=', gems < 0 ? -gems : 0)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0)
      throw new OperationRefused(
        `User ${userId} has ${before} gems, fewer than the ${-gems} to deduct.`,
      );
    await addLedgerRow(
      tx,
      { now: () => now },
      {
        userId,
        kind: OPERATOR_GRANT,
        gems,
        reference: reason,
      },
    );
    await recordAudit(tx, actor, now, {
      action: gems > 0 ? 'gems granted' : 'gems deducted',
      target: `user ${userId}`,
      before: { gems: before },
      after: { gems: before + gems, reason },
    });
    return { gems: before + gems };
  });
}

/** Blocks or unblocks a user; a blocked user's calls are refused until unblocked. */
export async function setBlocked(
  db: Kysely<Database>,
  actor: Actor,
  now: Date,
  change: { userId: number; blocked: boolean; reason: string },
) {
  const reason = oneLine(change.reason, 'The reason', 200);
  return runTransaction(db, async (tx) => {
    const user = await tx
      .selectFrom('users')
      .select('blocked')
      .where('id', '=', change.userId)
      .executeTakeFirst();
    if (!user) throw new OperationRefused(`There is no user ${change.userId}.`);
    const was = Boolean(user.blocked);
    if (was === change.blocked)
      throw new OperationRefused(
        `User ${change.userId} is ${was ? 'blocked' : 'not blocked'} already.`,
      );
    await tx
      .updateTable('users')
      .set({ blocked: change.blocked ? 1 : 0 })
      .where('id', '=', change.userId)
      .execute();
    await recordAudit(tx, actor, now, {
      action: change.blocked ? 'user blocked' : 'user unblocked',
      target: `user ${change.userId}`,
      before: { blocked: was },
      after: { blocked: change.blocked, reason },
    });
  });
}
