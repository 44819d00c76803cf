import type { Context } from './context';
import { nowText, parseServerTime } from './context';

// The runner starts at 30 units a second and speeds up by 1 unit a second, every second, so
// after t seconds of play the distance is at most 30 t + t²/2. Play time never exceeds the time
// since the menu's init call, which every game follows.
const START_SPEED = 30;
const ACCELERATION = 1;
/** Times are kept to the second; this covers the part of a second the stamp leaves out. */
const STAMP_SLACK_SECONDS = 1;

/** The highest distance a game can reach in `seconds` of play. */
export function reachableScore(seconds: number): number {
  const t = Math.max(0, seconds);
  return Math.floor(START_SPEED * t + (ACCELERATION * t * t) / 2);
}

/** Remembers when the user last opened the runner's menu ("GetMCInit.php"). */
export async function recordRunnerStart(ctx: Context, userId: number): Promise<void> {
  const now = nowText(ctx);
  await ctx.db
    .insertInto('runner_sessions')
    .values({ user_id: userId, started_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ started_at: now }))
    .execute();
}

/** Why a score cannot be right for the time since the user's init call, or null when it can. */
export async function unreachableScoreText(
  ctx: Context,
  userId: number,
  score: number,
): Promise<string | null> {
  const session = await ctx.db
    .selectFrom('runner_sessions')
    .select('started_at')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!session) return 'Open the game before saving a score.';
  const seconds =
    (ctx.now().getTime() - parseServerTime(session.started_at).getTime()) / 1000 +
    STAMP_SLACK_SECONDS;
  if (score > reachableScore(seconds)) {
    return `A score of ${score} cannot be reached in the time since the game was opened.`;
  }
  return null;
}
