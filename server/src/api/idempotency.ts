import { type Answer, type Context, type Refused, refused } from '../rules/context';
import { type IdempotencyScope, storeAnswer, storedAnswer } from '../rules/idempotency';
import type { Soon } from '../soon';

export { readIdempotencyKey } from '../rules/idempotency';

/**
 * Runs a call under its Idempotency-Key: a repeat within the window answers the first answer and
 * runs nothing. Without a key the call simply runs.
 */
export function answerOnce<A extends Answer>(
  ctx: Context,
  scope: IdempotencyScope | undefined,
  run: (ctx: Context) => Soon<A>,
): Soon<A | Refused> {
  return scope ? answerUnderKey(ctx, scope, run) : run(ctx);
}

async function answerUnderKey<A extends Answer>(
  ctx: Context,
  scope: IdempotencyScope,
  run: (ctx: Context) => Soon<A>,
): Promise<A | Refused> {
  const first = await storedAnswer(ctx.db, scope, ctx.now());
  if (first === 'other') return refused('This Idempotency-Key was already used for another call.');
  // Stored under this endpoint, so it is an answer of the same kind.
  if (first) return first as A;
  const attempt = { scope, booked: false };
  const answer = await run({ ...ctx, idempotency: attempt });
  if (!attempt.booked) await storeAnswer(ctx.db, scope, answer, ctx.now(), false);
  return answer;
}
