import { type Answer, type Context, type Refused, retryConflicts } from '../rules/context';
import { type IdempotencyScope, storeAnswer, storedAnswer } from '../rules/idempotency';
import type { Soon } from '../soon';

/** The last call under each key still running here, by account and key. */
const running = new Map<string, Promise<unknown>>();

/**
 * Runs a call's rules, again when a concurrent call got in the way. Under an Idempotency-Key a
 * repeat within the window answers the first answer and runs nothing: calls under one key run one
 * after the other, so a repeat sent before the first was answered waits for that answer.
 */
export function answerOnce<A extends Answer>(
  ctx: Context,
  scope: IdempotencyScope | undefined,
  run: (ctx: Context, attempt: number) => Soon<A>,
): Soon<A | Refused> {
  if (!scope) return retryConflicts((attempt) => run(ctx, attempt));
  const id = `${scope.uid}\n${scope.key}`;
  const before = running.get(id);
  const underKey = () => retryConflicts((attempt) => answerUnderKey(ctx, scope, run, attempt));
  const mine = before ? before.then(underKey) : underKey();
  // Whatever became of this call, the next one under the key may go.
  const done = Promise.resolve(mine).then(
    () => undefined,
    () => undefined,
  );
  running.set(id, done);
  void done.then(() => {
    if (running.get(id) === done) running.delete(id);
  });
  return mine;
}

async function answerUnderKey<A extends Answer>(
  ctx: Context,
  scope: IdempotencyScope,
  run: (ctx: Context, attempt: number) => Soon<A>,
  attempt: number,
): Promise<A | Refused> {
  // Stored under this endpoint and these parameters, so an answer of the same kind.
  const first = (await storedAnswer(ctx.db, scope, ctx.now())) as A | Refused | null;
  if (first) return first;
  const keyed = { scope, booked: false };
  const answer = await run({ ...ctx, idempotency: keyed }, attempt);
  if (keyed.booked) return answer;
  return (await storeAnswer(ctx.db, scope, answer, ctx.now(), false)) as A;
}
