import { formatUtcDateTime, type RewardedViewKind } from '@pebblenet/protocol';
import {
  type AliasedExpression,
  type ExpressionBuilder,
  type Kysely,
  sql,
  type Transaction,
} from 'kysely';
import type { Database, LedgerState } from '../db/schema';
import { preparedQuery } from '../db/prepared';
import {
  type CallerFigures,
  type Context,
  inTransaction,
  nowText,
  TakenMeanwhile,
} from './context';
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
  /** The caller's transaction already changed the user's row, so it holds the row's lock. */
  userRowHeld?: boolean;
}

// States as literals: SQLite uses a partial index only when the query names its condition.
const PENDING = sql.lit<LedgerState>('pending');
const CONFIRMED = sql.lit<LedgerState>('confirmed');
const REVERSED = sql.lit<LedgerState>('reversed');

const secondsBefore = (ctx: Pick<Context, 'now'>, seconds: number) =>
  formatUtcDateTime(new Date(ctx.now().getTime() - seconds * 1000));

// The booking's statements are built once: built by Kysely at every call, they cost the pending
// collect more than the database's work.

/**
 * Takes the user's row: on PostgreSQL a collect and the callback of its view then run one after
 * the other, so each sees what the other booked.
 */
const lockUser = preparedQuery<{ userId: number }>((db, param) =>
  db
    .updateTable('users')
    .set((eb) => ({ gems: eb.ref('gems') }))
    .where('id', '=', param('userId')),
);

type ViewOf = { userId: number; view: string; since: string };
/**
 * The user's oldest unused view of a kind, in the order of its index; one received before `since`
 * (the pending time ago) would have reversed the reward it was for.
 */
const unusedView = (db: Kysely<Database>, param: <K extends keyof ViewOf>(name: K) => ViewOf[K]) =>
  db
    .selectFrom('ad_views')
    .select('transaction_id')
    .where('user_id', '=', param('userId'))
    .where('reward_kind', '=', param('view'))
    .where('ledger_id', 'is', null)
    .where('received_at', '>=', param('since'))
    .orderBy('received_at')
    .orderBy('transaction_id')
    .limit(1);

type RewardRow = ViewOf & {
  kind: string;
  gems: number;
  createdAt: string;
  reference: string | null;
};
/**
 * The reward's ledger row, confirmed when an unused view is there: a pending one is one statement.
 * The view is asked for as a value, not with EXISTS: SQLite drops an EXISTS query's order, and
 * without it chose the unique index on ledger_id, which walks every unused view of every user.
 */
const rewardRow = (
  db: Kysely<Database>,
  param: <K extends keyof RewardRow>(name: K) => RewardRow[K],
) =>
  db
    .insertInto('ledger')
    .values((eb) => ({
      user_id: param('userId'),
      kind: param('kind'),
      gems_delta: param('gems'),
      doge_units_delta: 0,
      created_at: param('createdAt'),
      reference: param('reference'),
      state: eb
        .case()
        .when(unusedView(db, param), 'is not', null)
        .then(CONFIRMED)
        .else(PENDING)
        .end(),
    }))
    .returning(['id', 'state']);
const insertReward = preparedQuery<RewardRow, { id: number; state: LedgerState }>(rewardRow);

type ViewClaim = ViewOf & { ledgerId: number };
const viewClaim = (
  db: Kysely<Database>,
  param: <K extends keyof ViewClaim>(name: K) => ViewClaim[K],
) =>
  db
    .updateTable('ad_views')
    .set({ ledger_id: param('ledgerId') })
    .where('transaction_id', '=', unusedView(db, param))
    .where('ledger_id', 'is', null);
const claimView = preparedQuery<ViewClaim>(viewClaim);

/** The statements that look for a collect's view, for a test of how the database finds it. */
export const viewLookups = [rewardRow, viewClaim] as const;

const creditGems = preparedQuery<{ userId: number; gems: number }>((db, param) =>
  db
    .updateTable('users')
    .set((eb) => ({ gems: eb('gems', '+', param('gems')) }))
    .where('id', '=', param('userId')),
);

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
  const { userId, gems } = reward;
  if (!reward.userRowHeld) await lockUser(tx, { userId });
  const view = { userId, view: reward.view, since: secondsBefore(ctx, ctx.pendingRewardSeconds) };
  const booked = await insertReward(tx, {
    ...view,
    kind: reward.kind,
    gems,
    createdAt: nowText(ctx),
    reference: reward.reference ?? null,
  });
  const { id, state } = booked.rows[0]!;
  if (state === 'pending') return state;
  const claimed = await claimView(tx, { ...view, ledgerId: id });
  // Taken by a concurrent call meanwhile: the call is tried again.
  if (claimed.numAffectedRows !== 1n) throw new TakenMeanwhile();
  await creditGems(tx, { userId, gems });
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

/**
 * The caller's ledger figures as subqueries of the lookup of its row, so the home screen is read
 * in one statement (one round trip on PostgreSQL, not two).
 */
export const callerFigures: {
  // A subquery's one column, typed as CallerFigures says.
  [K in keyof CallerFigures]: (
    eb: ExpressionBuilder<Database, 'users'>,
  ) => AliasedExpression<unknown, K>;
} = {
  pending_gems: (eb) =>
    eb
      .selectFrom('ledger')
      .select((inner) => inner.fn.sum<number>('ledger.gems_delta').as('sum'))
      .whereRef('ledger.user_id', '=', 'users.id')
      .where('ledger.state', '=', PENDING)
      .as('pending_gems'),
  reversed_rewards: (eb) =>
    eb
      .selectFrom('ledger')
      .select((inner) => inner.fn.countAll<number>().as('count'))
      .whereRef('ledger.user_id', '=', 'users.id')
      .where('ledger.state', '=', REVERSED)
      .as('reversed_rewards'),
};
