import { formatUtcDateTime, type RewardedViewKind } from '@pebblenet/protocol';
import { type Kysely, sql, type Transaction } from 'kysely';
import { rowReader, type RowReader } from '../db/connect';
import type { Database, LedgerState } from '../db/schema';
import { type Context, inTransaction, nowText } from './context';
import { payInviterShare } from './referralShare';

/** The ledger kinds each kind of rewarded view pays; a quiz retry unlocks a new round, no gems. */
export const ledgerKindsOf: Record<RewardedViewKind, readonly string[]> = {
  timer: ['timerReward'],
  quizCollect: ['fruitQuizia'],
  quizRetry: [],
  openBoxStart: ['openBox'],
  minerCollect: ['gemsMiner'],
  webGame: ['lockPuzzle', 'spinWheel'],
};

export interface AdGatedReward {
  userId: number;
  view: RewardedViewKind;
  /** The ledger kind of the reward. */
  kind: string;
  gems: number;
  reference?: string;
}

const secondsBefore = (ctx: Pick<Context, 'now'>, seconds: number) =>
  formatUtcDateTime(new Date(ctx.now().getTime() - seconds * 1000));

/**
 * Every change of a user's rewards by view takes the user's row first: on PostgreSQL a collect
 * and the callback of its view then run one after the other, so each sees what the other booked.
 */
async function lockUser(tx: Transaction<Database>, userId: number) {
  await tx
    .updateTable('users')
    .set((eb) => ({ gems: eb.ref('gems') }))
    .where('id', '=', userId)
    .execute();
}

/**
 * Books an ad-gated reward in the caller's transaction: against an unused verified view of this
 * user and kind (confirmed, paid at once), or, when its callback has not arrived yet, as pending,
 * which the callback confirms or the reversal sweep reverses.
 */
export async function bookAdGatedReward(
  tx: Transaction<Database>,
  ctx: Context,
  reward: AdGatedReward,
): Promise<LedgerState> {
  await lockUser(tx, reward.userId);
  // A view older than the pending time would have reversed the reward it was for.
  const view = await tx
    .selectFrom('ad_views')
    .select('transaction_id')
    .where('user_id', '=', reward.userId)
    .where('reward_kind', '=', reward.view)
    .where('ledger_id', 'is', null)
    .where('received_at', '>=', secondsBefore(ctx, ctx.pendingRewardSeconds))
    .orderBy('received_at')
    .orderBy('transaction_id')
    .limit(1)
    .executeTakeFirst();
  const state: LedgerState = view ? 'confirmed' : 'pending';
  const { id } = await tx
    .insertInto('ledger')
    .values({
      user_id: reward.userId,
      kind: reward.kind,
      gems_delta: reward.gems,
      doge_units_delta: 0,
      created_at: nowText(ctx),
      reference: reward.reference ?? null,
      state,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (!view) return state;
  // Taken by a concurrent call meanwhile: no row is returned, and the call is tried again.
  await tx
    .updateTable('ad_views')
    .set({ ledger_id: id })
    .where('transaction_id', '=', view.transaction_id)
    .where('ledger_id', 'is', null)
    .returning('transaction_id')
    .executeTakeFirstOrThrow();
  await tx
    .updateTable('users')
    .set((eb) => ({ gems: eb('gems', '+', reward.gems) }))
    .where('id', '=', reward.userId)
    .execute();
  return state;
}

/** Said after a collect's own text when its reward waits for its view. */
export const pendingNote = (state: LedgerState) =>
  state === 'pending' ? ' They stay pending until the ad network confirms your view.' : '';

export interface VerifiedView {
  transactionId: string;
  userId: number;
  kind: RewardedViewKind;
  adNetwork: string;
  adUnit: string;
  keyId: string;
  signedAt: string;
}

export type ViewOutcome =
  | { kind: 'unknownUser' }
  | { kind: 'replayed' }
  | { kind: 'recorded'; confirmedLedgerId: number | null };

// States as literals: SQLite uses a partial index only when the query names its condition.
const PENDING = sql.lit<LedgerState>('pending');
const REVERSED = sql.lit<LedgerState>('reversed');

/**
 * Records a verified view once (a repeated transaction id adds nothing) and confirms the oldest
 * pending reward it pays, if one is waiting; otherwise the view waits for the user's collect.
 */
export async function recordVerifiedView(ctx: Context, view: VerifiedView): Promise<ViewOutcome> {
  // Read before the transaction: on SQLite it holds the one connection a configuration read needs.
  const { timerRewardReference } = await ctx.config.get();
  const answer = await inTransaction(ctx, async (tx) => {
    const done = (outcome: ViewOutcome) => ({ response: true, outcome });
    const user = await tx
      .updateTable('users')
      .set((eb) => ({ gems: eb.ref('gems') }))
      .where('id', '=', view.userId)
      .executeTakeFirst();
    if (Number(user.numUpdatedRows) === 0) return done({ kind: 'unknownUser' });
    const inserted = await tx
      .insertInto('ad_views')
      .values({
        transaction_id: view.transactionId,
        user_id: view.userId,
        reward_kind: view.kind,
        ad_network: view.adNetwork,
        ad_unit: view.adUnit,
        key_id: view.keyId,
        signed_at: view.signedAt,
        received_at: nowText(ctx),
        ledger_id: null,
      })
      .onConflict((oc) => oc.column('transaction_id').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return done({ kind: 'replayed' });
    const kinds = ledgerKindsOf[view.kind];
    const pending =
      kinds.length === 0
        ? undefined
        : await tx
            .selectFrom('ledger')
            .select(['id', 'kind', 'gems_delta'])
            .where('user_id', '=', view.userId)
            .where('state', '=', PENDING)
            .where('kind', 'in', kinds)
            .orderBy('id')
            .limit(1)
            .executeTakeFirst();
    if (!pending) return done({ kind: 'recorded', confirmedLedgerId: null });
    // The reversal sweep may have taken it meanwhile: then no row comes back and this runs again.
    await tx
      .updateTable('ledger')
      .set({ state: 'confirmed' })
      .where('id', '=', pending.id)
      .where('state', '=', PENDING)
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .updateTable('users')
      .set((eb) => ({ gems: eb('gems', '+', Number(pending.gems_delta)) }))
      .where('id', '=', view.userId)
      .execute();
    await tx
      .updateTable('ad_views')
      .set({ ledger_id: pending.id })
      .where('transaction_id', '=', view.transactionId)
      .execute();
    if (pending.kind === 'timerReward') {
      await payInviterShare(tx, ctx, view.userId, timerRewardReference);
    }
    return done({ kind: 'recorded', confirmedLedgerId: pending.id });
  });
  // The work refuses nothing.
  if (!('outcome' in answer)) throw new Error(answer.error);
  return answer.outcome;
}

export const reversalReason = (seconds: number) =>
  `The ad network did not confirm the view within ${durationText(seconds)}.`;

const durationText = (seconds: number) =>
  seconds % 60 === 0
    ? `${seconds / 60} minute${seconds === 60 ? '' : 's'}`
    : `${seconds} second${seconds === 1 ? '' : 's'}`;

/**
 * Reverses the pending rewards whose view was not confirmed in time: they never counted in the
 * balance, so reversing is the row's state and its reason. Answers how many were reversed.
 */
export async function reverseOverdueRewards(ctx: Context): Promise<number> {
  const seconds = ctx.pendingRewardSeconds;
  const done = await ctx.db
    .updateTable('ledger')
    .set({ state: 'reversed', reason: reversalReason(seconds) })
    .where('state', '=', PENDING)
    .where('created_at', '<=', secondsBefore(ctx, seconds))
    .executeTakeFirst();
  return Number(done.numUpdatedRows);
}

type Figures = { pending: number | null; reversed: number };
const figureReaders = new WeakMap<Kysely<Database>, RowReader<Figures>>();

/** The user's gems waiting for their views, and how many rewards were reversed. */
export function pendingFigures(ctx: Context, userId: number) {
  let read = figureReaders.get(ctx.db);
  if (!read) {
    const { db } = ctx;
    read = rowReader<Figures>(
      db,
      db
        .selectNoFrom((eb) => [
          eb
            .selectFrom('ledger')
            .select((inner) => inner.fn.sum<number>('gems_delta').as('sum'))
            .where('user_id', '=', 0)
            .where('state', '=', PENDING)
            .as('pending'),
          eb
            .selectFrom('ledger')
            .select((inner) => inner.fn.countAll<number>().as('count'))
            .where('user_id', '=', 0)
            .where('state', '=', REVERSED)
            .as('reversed'),
        ])
        .compile(),
    );
    figureReaders.set(db, read);
  }
  return read([userId, userId]);
}
