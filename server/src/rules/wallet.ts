import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { WindowKind } from '../config';
import { exchangeDogeUnits, formatDogecoins, MAX_DOGE_UNITS, MAX_DOGECOINS } from '../money';
import {
  accepted,
  addLedgerRow,
  affected,
  type Answer,
  type Caller,
  type Context,
  inTransaction,
  isWindowOpen,
  nowText,
  Refusal,
  refused,
  timeUntilOpen,
  windowColumn,
  windowCutoff,
} from './context';

export async function homeSummary(ctx: Context, user: Caller): Promise<Answer> {
  const config = await ctx.config.get();
  return accepted({
    gems: user.gems,
    dogecoins: formatDogecoins(user.doge_units),
    networkMembersCount: user.network_members,
    networkTotalEarning: user.network_earning,
    isAddedReference: user.inviter_id !== null,
    timerRewardLastDateTime: user.timer_reward_at,
    timerRewardResetTime: config.windows.timerReward.resetHours,
    timerRewardUser: config.windows.timerReward.reward,
    timerRewardReference: config.timerRewardReference,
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

/**
 * Pays a reward that opens once per window. The window test and the payment are one
 * conditional UPDATE, so a concurrent duplicate changes nothing and is refused.
 */
export async function collectWindowReward(
  ctx: Context,
  user: Caller,
  kind: Exclude<WindowKind, 'openBox'>,
): Promise<Answer> {
  const config = await ctx.config.get();
  const { resetHours, reward } = config.windows[kind];
  const column = windowColumn[kind];
  // Cheap refusal for the common case; the conditional update below is what guarantees it.
  if (!isWindowOpen(ctx, user[column], resetHours)) {
    return refused(notReadyText(ctx, kind, user[column], resetHours));
  }
  const cutoff = windowCutoff(ctx, resetHours);
  const now = nowText(ctx);
  return inTransaction(ctx, async (tx) => {
    const paid = await tx
      .updateTable('users')
      .set((eb) => ({ gems: eb('gems', '+', reward), [column]: now }))
      .where('id', '=', user.id)
      .where(column, '<=', cutoff)
      .executeTakeFirst();
    if (affected(paid) === 0) throw new Refusal(`${rewardNames[kind]} was already collected.`);
    if (reward > 0) await addLedgerRow(tx, ctx, { userId: user.id, kind, gems: reward });

    const share = kind === 'timerReward' ? config.timerRewardReference : 0;
    const { inviter_id: inviterId } = await tx
      .selectFrom('users')
      .select('inviter_id')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    if (share > 0 && inviterId !== null) {
      await tx
        .updateTable('users')
        .set((eb) => ({
          gems: eb('gems', '+', share),
          network_earning: eb('network_earning', '+', share),
        }))
        .where('id', '=', inviterId)
        .execute();
      await tx
        .updateTable('users')
        .set((eb) => ({ earned_for_inviter: eb('earned_for_inviter', '+', share) }))
        .where('id', '=', user.id)
        .execute();
      await addLedgerRow(tx, ctx, {
        userId: inviterId,
        kind: 'referral',
        gems: share,
        reference: `user:${user.id}`,
      });
    }
    return accepted({ message: `You collected ${reward} gems!` });
  });
}

export async function collectSurveyReward(
  ctx: Context,
  user: Caller,
  gems: number,
): Promise<Answer> {
  const { surveyRewardCap } = await ctx.config.get();
  if (gems > surveyRewardCap) return refused(`A survey pays at most ${surveyRewardCap} gems.`);
  if (gems === 0) return accepted({ message: 'Survey recorded.' });
  return inTransaction(ctx, async (tx) => {
    await tx
      .updateTable('users')
      .set((eb) => ({ gems: eb('gems', '+', gems) }))
      .where('id', '=', user.id)
      .execute();
    await addLedgerRow(tx, ctx, { userId: user.id, kind: 'survey', gems });
    return accepted({ message: `You earned ${gems} gems for the survey!` });
  });
}

export async function exchangeInfo(ctx: Context, user: Caller): Promise<Answer> {
  const config = await ctx.config.get();
  return accepted({
    unitGems: config.unitGems,
    unitDogeCoins: formatDogecoins(config.unitDogeUnits),
    userGems: user.gems,
    userDogecoins: formatDogecoins(user.doge_units),
    withdrawLimit: config.withdrawLimit,
  });
}

export async function exchangeGems(ctx: Context, user: Caller, gems: number): Promise<Answer> {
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
    return accepted({ message: `You received ${formatDogecoins(dogeUnits)} dogecoins.` });
  });
}

const notEnoughGems = 'You do not have enough gems for this exchange.';
const balanceFull = `A dogecoin balance holds at most ${MAX_DOGECOINS} dogecoins; exchange fewer gems.`;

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
  return { user, ledger };
}
