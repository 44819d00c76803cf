import { randomInt } from 'node:crypto';
import type {
  GamesStatus,
  Leaderboard,
  MessageResult,
  MiningRun,
  OpenBoxes,
  RunnerScore,
} from '@pebblenet/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import {
  accepted,
  affected,
  type Sent,
  type CallerWith,
  type Context,
  inTransaction,
  isWindowOpen,
  nowText,
  parseServerTime,
  Refusal,
  refused,
  windowCutoff,
} from './context';
import { recordRunnerStart, unreachableScoreText } from './runner';
import { bookAdGatedReward, pendingNote } from './rewardedViews';
import { collectedText, notReadyText } from './wallet';

/**
 * Valid box indexes run from 0 to 5. Stored rounds keep the number of boxes they were drawn with,
 * so a changed count does not reshape rounds that are still open.
 */
export const BOX_COUNT = 6;

/**
 * Open box reports its highest possible value, as the real one depends on the draw; the leading 0
 * in Math.max turns an empty list into 0 instead of -Infinity. The miner reports the yield of a
 * full run: 2 gems a minute over 60 minutes shows 120.
 */
export async function gamesStatus(
  ctx: Context,
  user: CallerWith<'fruit_quizia_at' | 'lock_puzzle_at' | 'spin_wheel_at' | 'open_box_at'>,
): Promise<Sent<typeof GamesStatus>> {
  const config = await ctx.config.get();
  const { fruitQuizia, lockPuzzle, spinWheel, openBox } = config.windows;
  return accepted<typeof GamesStatus>({
    fruitQuiziaRewardLastDateTime: user.fruit_quizia_at,
    fruitQuiziaRewardResetTime: fruitQuizia.resetHours,
    fruitQuiziaRewardUser: fruitQuizia.reward,
    lockPuzzleRewardLastDateTime: user.lock_puzzle_at,
    lockPuzzleRewardResetTime: lockPuzzle.resetHours,
    lockPuzzleRewardUser: lockPuzzle.reward,
    spinWheelRewardLastDateTime: user.spin_wheel_at,
    spinWheelRewardResetTime: spinWheel.resetHours,
    spinWheelRewardUser: spinWheel.reward,
    openBoxRewardLastDateTime: user.open_box_at,
    openBoxRewardResetTime: openBox.resetHours,
    openBoxRewardUser: Math.max(0, ...config.openBoxValues),
    gemsMinerRewardUser: config.gemsMinerPerMinute * config.gemsMinerMaxMinutes,
    isShowMerryChristmas: config.showMerryChristmas,
  });
}

/**
 * box_values is a JSON array of numbers in box order, and opened_index is a position in it, null
 * until a box is opened.
 */
type Round = { id: number; box_values: string; opened_index: number | null };

/**
 * Finds the user's round that is not closed yet, or undefined. If there are several, the highest
 * id wins, so concurrent calls settle on the same one. It accepts a transaction so that
 * collectOpenBox can read within its own.
 */
async function currentRound(db: Context['db'] | Transaction<Database>, userId: number) {
  return db
    .selectFrom('open_box_rounds')
    .select(['id', 'box_values', 'opened_index'])
    .where('user_id', '=', userId)
    .where('closed_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * What the app may know of a round: before a box is opened only the values, ascending, so the
 * order gives nothing away; once one is opened, the values by position and the opened one.
 */
function roundAnswer(round: Round): Sent<typeof OpenBoxes> {
  const boxes = JSON.parse(round.box_values) as number[];
  if (round.opened_index === null) {
    // The numeric comparison matters: the default sort compares as text and would put 100 before
    // 20.
    return accepted<typeof OpenBoxes>({
      boxes: [...boxes].sort((a, b) => a - b),
      openedIndex: null,
    });
  }
  return accepted<typeof OpenBoxes>({ boxes, openedIndex: round.opened_index });
}

/**
 * Issues the boxes of the current round, drawn and placed by the server. A round stays the same
 * until it is collected, so asking again draws nothing new. With `boxIndex` the user opens that
 * box; the first opening of a round stands, so the box paid is the one the user opened.
 */
export async function openBoxes(
  ctx: Context,
  user: CallerWith<'open_box_at'>,
  boxIndex?: number,
): Promise<Sent<typeof OpenBoxes>> {
  const config = await ctx.config.get();
  const { resetHours } = config.windows.openBox;
  if (!isWindowOpen(ctx, user.open_box_at, resetHours)) {
    return refused(notReadyText(ctx, 'openBox', user.open_box_at, resetHours));
  }
  let round = await currentRound(ctx.db, user.id);
  if (!round) {
    const values = config.openBoxValues;
    // Each box is drawn independently, so a value may appear several times or not at all. The list
    // needs at least one entry, because randomInt throws for an upper bound of 0.
    const boxes = Array.from({ length: BOX_COUNT }, () => values[randomInt(values.length)]!);
    await ctx.db
      .insertInto('open_box_rounds')
      .values({ user_id: user.id, box_values: JSON.stringify(boxes), created_at: nowText(ctx) })
      .execute();
    // Read back rather than built from the values above, which supplies the id and agrees with any
    // round a concurrent call inserted.
    round = (await currentRound(ctx.db, user.id))!;
  }
  // Once a box is open, a later index is ignored and the standing choice is sent again, so
  // repeating the request is harmless.
  if (boxIndex === undefined || round.opened_index !== null) return roundAnswer(round);
  if (boxIndex >= BOX_COUNT) return refused(`"boxIndex" must be below ${BOX_COUNT}.`);
  // Only an unopened round takes the opening, so two racing taps cannot both choose.
  await ctx.db
    .updateTable('open_box_rounds')
    .set({ opened_index: boxIndex })
    .where('id', '=', round.id)
    .where('opened_index', 'is', null)
    .execute();
  // The update may have matched no row because another tap came first; reading again reports the
  // index that was really stored.
  return roundAnswer((await currentRound(ctx.db, user.id))!);
}

/** Pays the box the user opened in the current round; `value` must be what that box holds. */
export async function collectOpenBox(
  ctx: Context,
  user: CallerWith<'open_box_at'>,
  value: number,
): Promise<Sent<typeof MessageResult>> {
  const { resetHours } = (await ctx.config.get()).windows.openBox;
  if (!isWindowOpen(ctx, user.open_box_at, resetHours)) {
    return refused(notReadyText(ctx, 'openBox', user.open_box_at, resetHours));
  }
  const cutoff = windowCutoff(ctx, resetHours);
  const now = nowText(ctx);
  return inTransaction(ctx, async (tx) => {
    const round = await currentRound(tx, user.id);
    if (!round) throw new Refusal('There is no open box round. Open the boxes first.');
    if (round.opened_index === null) throw new Refusal('Open a box first.');
    const opened = (JSON.parse(round.box_values) as number[])[round.opened_index];
    if (opened !== value) throw new Refusal('This is not the value of the box you opened.');
    const paid = await tx
      .updateTable('users')
      .set({ open_box_at: now })
      .where('id', '=', user.id)
      .where('open_box_at', '<=', cutoff)
      .executeTakeFirst();
    if (affected(paid) === 0) throw new Refusal('Open Box was already collected.');
    await tx
      .updateTable('open_box_rounds')
      .set({ closed_at: now })
      .where('user_id', '=', user.id)
      .where('closed_at', 'is', null)
      .execute();
    if (value === 0) return accepted<typeof MessageResult>({ message: 'Better luck next time.' });
    // The round was opened after a rewarded view; its reward is paid against that view.
    const booked = await bookAdGatedReward(tx, ctx, {
      userId: user.id,
      view: 'openBoxStart',
      kind: 'openBox',
      gems: value,
      reference: `round:${round.id}`,
      userRowHeld: true,
    });
    return accepted<typeof MessageResult>({ message: collectedText(value, booked) });
  });
}

/**
 * Starts a mining run. While a run is going on, starting again answers with that run, so a
 * reopened screen shows its progress; the server's current time lets the app check its clock
 * against now rather than against a start that may lie long in the past.
 */
export async function startMining(ctx: Context, user: CallerWith): Promise<Sent<typeof MiningRun>> {
  const { gemsMinerPerMinute, gemsMinerMaxMinutes } = await ctx.config.get();
  // The rate and length are copied into the run, so a later config change does not alter a run
  // under way. An existing run makes the insert do nothing.
  const inserted = await ctx.db
    .insertInto('mining_runs')
    .values({
      user_id: user.id,
      started_at: nowText(ctx),
      gems_per_minute: gemsMinerPerMinute,
      run_minutes: gemsMinerMaxMinutes,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  // Reads whichever run now exists, new or old. If it was collected between the two statements
  // this throws NoResultError, which retryConflicts treats as a conflict.
  const run = await ctx.db
    .selectFrom('mining_runs')
    .selectAll()
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  const fresh = Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0;
  return accepted<typeof MiningRun>({
    message: fresh ? 'Mining started.' : 'Your mining run is already going on.',
    lastDateTime: run.started_at,
    gemsPerMinute: run.gems_per_minute,
    serverDateTime: nowText(ctx),
    runMinutes: run.run_minutes,
  });
}

/** Pays the whole minutes of the run so far, at most the run's length, and ends it. */
export async function collectMining(
  ctx: Context,
  user: CallerWith,
): Promise<Sent<typeof MessageResult>> {
  return inTransaction(ctx, async (tx) => {
    const run = await tx
      .selectFrom('mining_runs')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!run) throw new Refusal('No mining run is going on. Start mining first.');
    const elapsed = ctx.now().getTime() - parseServerTime(run.started_at).getTime();
    const minutes = Math.min(run.run_minutes, Math.max(0, Math.floor(elapsed / 60_000)));
    const gems = minutes * run.gems_per_minute;
    const ended = await tx
      .deleteFrom('mining_runs')
      .where('user_id', '=', user.id)
      .where('started_at', '=', run.started_at)
      .executeTakeFirst();
    if (affected(ended) === 0) throw new Refusal('This mining run was already collected.');
    const booked =
      gems > 0
        ? await bookAdGatedReward(tx, ctx, {
            userId: user.id,
            view: 'minerCollect',
            kind: 'gemsMiner',
            gems,
            reference: `run:${run.started_at}`,
          })
        : 'confirmed';
    return accepted<typeof MessageResult>({
      message: `You mined ${gems} gems!${pendingNote(booked)}`,
    });
  });
}

async function bestScore(ctx: Context, userId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('runner_scores')
    .select('best_score')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.best_score ?? 0;
}

export async function runnerInit(
  ctx: Context,
  user: CallerWith,
): Promise<Sent<typeof RunnerScore>> {
  const { runnerDescription } = await ctx.config.get();
  await recordRunnerStart(ctx, user.id);
  return accepted<typeof RunnerScore>({
    description: runnerDescription,
    score: await bestScore(ctx, user.id),
  });
}

export async function saveRunnerScore(
  ctx: Context,
  user: CallerWith,
  score: number,
): Promise<Sent<typeof RunnerScore>> {
  const { runnerScoreCap } = await ctx.config.get();
  // A score equal to the cap is still accepted.
  if (score > runnerScoreCap) return refused(`Scores above ${runnerScoreCap} are not accepted.`);
  const unreachable = await unreachableScoreText(ctx, user.id, score);
  if (unreachable) return refused(unreachable);
  const now = nowText(ctx);
  // The first score inserts a row; later ones replace it only when strictly higher. Equalling the
  // best keeps the earlier achieved_at, which decides ties on the leaderboard.
  await ctx.db
    .insertInto('runner_scores')
    .values({ user_id: user.id, best_score: score, achieved_at: now })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ best_score: score, achieved_at: now })
        .where('runner_scores.best_score', '<', score),
    )
    .execute();
  // Answers with the stored best, not the score just sent: with a best of 120, sending 90 returns
  // 120.
  return accepted<typeof RunnerScore>({ description: null, score: await bestScore(ctx, user.id) });
}

export const LEADERBOARD_SIZE = 50;

export async function leaderboard(ctx: Context): Promise<Sent<typeof Leaderboard>> {
  // Equal scores rank by who reached them first, then by user id, so the order is fully determined
  // even where the limit cuts the list.
  const rows = await ctx.db
    .selectFrom('runner_scores')
    .innerJoin('users', 'users.id', 'runner_scores.user_id')
    .select(['users.id as id', 'runner_scores.best_score as score', 'users.nickname as nickname'])
    .orderBy('runner_scores.best_score', 'desc')
    .orderBy('runner_scores.achieved_at')
    .orderBy('users.id')
    .limit(LEADERBOARD_SIZE)
    .execute();
  return accepted<typeof Leaderboard>({ data: rows });
}
