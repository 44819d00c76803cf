import { type Answer, type Context, refused } from '../rules/context';
import { type IdempotencyScope, storeAnswer, storedAnswer } from '../rules/idempotency';

export { readIdempotencyKey } from '../rules/idempotency';

/**
 * Runs a call under its Idempotency-Key: a repeat within the window answers the first answer and
 * runs nothing. Without a key the call simply runs.
 */
export async function answerOnce(
  ctx: Context,
  scope: IdempotencyScope | undefined,
  run: (ctx: Context) => Promise<Answer>,
): Promise<Answer> {
  if (!scope) return run(ctx);
  scope.stored = false;
  const first = await storedAnswer(ctx.db, scope, ctx.now());
  if (first === 'other') return refused('This Idempotency-Key was already used for another call.');
  if (first) return first as Answer;
  const answer = await run({ ...ctx, idempotency: scope });
  if (!scope.stored) await storeAnswer(ctx.db, scope, answer, ctx.now(), false);
  return answer;
}
