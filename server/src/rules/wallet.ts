import type { Kysely } from 'kysely';
import type {
  ExchangeInfo,
  HomeSummary,
  MessageResult,
  RewardedViewKind,
} from '@pebblenet/protocol';
import type { Database, LedgerState } from '../db/schema';
import type { Config, WindowKind } from '../config';
import { preparedQuery } from '../db/prepared';
import { exchangeDogeUnits, formatDogecoins, MAX_DOGE_UNITS, MAX_DOGECOINS } from '../money';
import { type Soon, then } from '../soon';
import { payInviterShare } from './referralShare';
import { bookAdGatedReward, pendingNote } from './rewardedViews';
import {
  accepted,
  addLedgerRow,
  affected,
  type Sent,
  type CallerWith,
  type Context,
  inTransaction,
  NOT_YOUR_USER,
  nowText,
  Refusal,
  refused,
  timeUntilOpen,
  windowColumn,
  windowCutoff,
} from './context';

type HomeColumns =
  | 'gems'
  | 'doge_units'
  | 'network_members'
  | 'network_earning'
  | 'inviter_id'
  | 'timer_reward_at'
  | 'pending_gems'
  | 'reversed_rewards';

/** The home screen's figures; at once while the configuration is at hand, as it nearly always is. */
export function homeSummary(
  ctx: Context,
  user: CallerWith<HomeColumns>,
): Soon<Sent<typeof HomeSummary>> {
  return then(ctx.config.get(), (config) => summary(config, user));
}

function summary(config: Config, user: CallerWith<HomeColumns>): Sent<typeof HomeSummary> {
  const pendingGems = Number(user.pending_gems ?? 0);
  const reversedRewards = Number(user.reversed_rewards);
  return accepted<typeof HomeSummary>({
    gems: user.gems,
    dogecoins: formatDogecoins(user.doge_units),
    networkMembersCount: user.network_members,
    networkTotalEarning: user.network_earning,
    isAddedReference: user.inviter_id !== null,
    timerRewardLastDateTime: user.timer_reward_at,
    timerRewardResetTime: config.windows.timerReward.resetHours,
    timerRewardUser: config.windows.timerReward.reward,
    timerRewardReference: config.timerRewardReference,
    // Left out while there are none, so the answer stays as it was for nearly every user.
    ...(pendingGems > 0 ? { pendingGems } : {}),
    ...(reversedRewards > 0 ? { reversedRewards } : {}),
  });
}

const rewardNames: Record<WindowKind, string> = {
  timerReward: 'The timer reward',
  fruitQuizia: 'The fruit quiz',
  lockPuzzle: 'Lock Puzzle',
  spinWheel: 'Spin Wheel',
  openBox: 'Open Box',
};

export function notReadyText(ctx: Context, kind: WindowKind, last: string, resetHours: number) {
  return `${rewardNames[kind]} is not ready yet. Try again in ${timeUntilOpen(ctx, last, resetHours)}.`;
}

type PaidWindow = Exclude<WindowKind, 'openBox'>;

/**
 * The owner test, the window test and the window's new start in one conditional update; the gems
 * follow as the rewarded view allows. It returns nothing: on SQLite a RETURNING clause costs a
 * scratch table per statement.
 */
const windowPayment = (kind: PaidWindow) =>
  preparedQuery<{ userId: number; uid: string; now: string; cutoff: string }>((db, param) =>
    db
      .updateTable('users')
      .set({ [windowColumn[kind]]: param('now') })
      .where('id', '=', param('userId'))
      .where('authentication_id', '=', param('uid'))
      .where(windowColumn[kind], '<=', param('cutoff')),
  );
/** One of `make`'s statements for each paid window: the column a statement names is fixed. */
const perWindow = <T>(make: (kind: PaidWindow) => T): Record<PaidWindow, T> => ({
  timerReward: make('timerReward'),
  fruitQuizia: make('fruitQuizia'),
  lockPuzzle: make('lockPuzzle'),
  spinWheel: make('spinWheel'),
});
const payWindowReward = perWindow(windowPayment);

/** Who owns a user and when its window last paid: why a payment found nothing to pay. */
const windowState = (kind: PaidWindow) =>
  preparedQuery<{ userId: number }, { authentication_id: string; last: string }>((db, param) =>
    db
      .selectFrom('users')
      .select(['authentication_id', `${windowColumn[kind]} as last`])
      .where('id', '=', param('userId')),
  );
const readWindowState = perWindow(windowState);

/** The rewarded view each window's reward is paid against. */
const viewOf: Record<PaidWindow, RewardedViewKind> = {
  timerReward: 'timer',
  fruitQuizia: 'quizCollect',
  lockPuzzle: 'webGame',
  spinWheel: 'webGame',
};

/** The answer of a collect: the reward, and whether it still waits for its view. */
export const collectedText = (gems: number, state: LedgerState) =>
  `You collected ${gems} gems!${pendingNote(state)}`;

/**
 * Pays a reward that opens once per window, against the rewarded view that unlocked it (pending
 * until the view is confirmed). The owner test and the window test are one conditional UPDATE, so
 * a paying call reads nothing first, and a concurrent duplicate changes nothing and is refused.
 * Only a call that pays nothing reads the user, to say why.
 */
export async function collectWindowReward(
  ctx: Context,
  owner: CallerWith,
  kind: PaidWindow,
): Promise<Sent<typeof MessageResult>> {
  const config = await ctx.config.get();
  const { resetHours, reward } = config.windows[kind];
  const cutoff = windowCutoff(ctx, resetHours);
  const now = nowText(ctx);
  const userId = owner.id;
  return inTransaction(ctx, async (tx) => {
    const paid =
      (
        await payWindowReward[kind](tx, {
          userId,
          uid: owner.authentication_id,
          now,
          cutoff,
        })
      ).numAffectedRows === 1n;
    if (!paid) {
      const state = (await readWindowState[kind](tx, { userId })).rows[0];
      if (state?.authentication_id !== owner.authentication_id) throw new Refusal(NOT_YOUR_USER);
      throw new Refusal(
        state.last <= cutoff
          ? `${rewardNames[kind]} was already collected.`
          : notReadyText(ctx, kind, state.last, resetHours),
      );
    }
    const booked =
      reward > 0
        ? await bookAdGatedReward(tx, ctx, {
            userId,
            view: viewOf[kind],
            kind,
            gems: reward,
            userRowHeld: true,
          })
        : 'confirmed';
    // A pending timer reward pays the inviter's share once its view is confirmed.
    if (kind === 'timerReward' && booked === 'confirmed') {
      await payInviterShare(tx, ctx, userId, config.timerRewardReference);
    }
    return accepted<typeof MessageResult>({ message: collectedText(reward, booked) });
  });
}

export async function exchangeInfo(
  ctx: Context,
  user: CallerWith<'gems' | 'doge_units'>,
): Promise<Sent<typeof ExchangeInfo>> {
  const config = await ctx.config.get();
  return accepted<typeof ExchangeInfo>({
    unitGems: config.unitGems,
    unitDogeCoins: formatDogecoins(config.unitDogeUnits),
    userGems: user.gems,
    userDogecoins: formatDogecoins(user.doge_units),
    withdrawLimit: config.withdrawLimit,
    payoutsEnabled: config.payouts,
  });
}

export async function exchangeGems(
  ctx: Context,
  user: CallerWith<'gems' | 'doge_units'>,
  gems: number,
): Promise<Sent<typeof MessageResult>> {
  const { unitGems, unitDogeUnits } = await ctx.config.get();
  if (gems % unitGems !== 0) return refused(`Gems are exchanged in whole units of ${unitGems}.`);
  if (gems > user.gems) return refused(notEnoughGems);
  const dogeUnits = exchangeDogeUnits(gems, unitGems, unitDogeUnits);
  if (BigInt(user.doge_units) + dogeUnits > MAX_DOGE_UNITS) return refused(balanceFull);
  // Both limits are checked again in the update itself, against the balance of that moment.
  const roomLeft = Number(MAX_DOGE_UNITS - dogeUnits);
  return inTransaction(ctx, async (tx) => {
    const done = await tx
      .updateTable('users')
      .set((eb) => ({
        gems: eb('gems', '-', gems),
        doge_units: eb('doge_units', '+', Number(dogeUnits)),
      }))
      .where('id', '=', user.id)
      .where('gems', '>=', gems)
      .where('doge_units', '<=', roomLeft)
      .executeTakeFirst();
    if (affected(done) === 0) {
      const now = await tx
        .selectFrom('users')
        .select('gems')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      throw new Refusal(Number(now.gems) < gems ? notEnoughGems : balanceFull);
    }
    await addLedgerRow(tx, ctx, {
      userId: user.id,
      kind: 'exchange',
      gems: -gems,
      dogeUnits: Number(dogeUnits),
    });
    return accepted<typeof MessageResult>({
      message: `You received ${formatDogecoins(dogeUnits)} dogecoins.`,
    });
  });
}

const notEnoughGems = 'You do not have enough gems for this exchange.';
const balanceFull = `A dogecoin balance holds at most ${MAX_DOGECOINS} dogecoins; exchange fewer gems.`;

type StateFigures = { gems: number; rows: number };

/** Gems and rows per ledger state, of one user or of everyone. */
async function stateFigures(db: Kysely<Database>, userId?: number) {
  let query = db
    .selectFrom('ledger')
    .select((eb) => [
      'state',
      eb.fn.sum<number>('gems_delta').as('gems'),
      eb.fn.countAll<number>().as('rows'),
    ])
    .where('state', '<>', 'confirmed')
    .groupBy('state');
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const rows = await query.execute();
  const of = (state: LedgerState): StateFigures => {
    const row = rows.find((r) => r.state === state);
    return { gems: Number(row?.gems ?? 0), rows: Number(row?.rows ?? 0) };
  };
  return { pending: of('pending'), reversed: of('reversed') };
}

/** Balances and ledger of one user, for the operator. */
export async function userStatement(db: Kysely<Database>, userId: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) return null;
  const ledger = await db
    .selectFrom('ledger')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return { user, ledger, ...(await stateFigures(db, userId)) };
}

/** Everyone's figures, for the operator: balances, rewards waiting or reversed, verified views. */
export async function rewardSummary(db: Kysely<Database>) {
  const totals = await db
    .selectFrom('users')
    .select((eb) => [eb.fn.countAll<number>().as('users'), eb.fn.sum<number>('gems').as('gems')])
    .executeTakeFirstOrThrow();
  const views = await db
    .selectFrom('ad_views')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn.count<number>('ledger_id').as('used'),
    ])
    .executeTakeFirstOrThrow();
  return {
    users: Number(totals.users),
    gems: Number(totals.gems ?? 0),
    ...(await stateFigures(db)),
    views: { used: Number(views.used), unused: Number(views.all) - Number(views.used) },
  };
}
