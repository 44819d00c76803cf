/*
 * Records survey completions reported by a signed callback and pays them out when the user books
 * them. The two steps meet in the survey_rewards table: the callback inserts a row with paid_at
 * empty, and the booking fills paid_at and credits the gems in one transaction. A row is paid at
 * most once because it can be claimed only while paid_at is still null.
 */
import type { FastifyInstance } from 'fastify';
import { CompletionReport, type MessageResult } from '@pebblenet/protocol';
import {
  accepted,
  affected,
  type Sent,
  type CallerWith,
  type Context,
  creditGems,
  inTransaction,
  nowText,
  Refusal,
} from '../rules/context';
import { SIGNATURE_HEADER, verifyReport } from './signature';

/**
 * Our rewards side of the survey service: the signed callback that records a completion. A
 * repeated callback for the same completion id changes nothing.
 */
export function registerSurveyCallback(
  app: FastifyInstance,
  ctx: Context,
  secret: string,
  path: string,
) {
  app.post(path, async (request, reply) => {
    const parsed = CompletionReport.safeParse(request.body);
    if (!parsed.success) {
      return reply.code(400).send({ error: 'The completion report is malformed' });
    }
    const report = parsed.data;
    // The signature is checked over the parsed report, before the configuration or the database is
    // consulted.
    if (!verifyReport(secret, report, request.headers[SIGNATURE_HEADER])) {
      return reply.code(401).send({ error: 'The signature does not match the report' });
    }
    // The cap is read for each callback; both ends of the range are allowed, so 1 and the cap
    // itself pass.
    const { surveyRewardCap } = await ctx.config.get();
    if (report.rewardGems < 1 || report.rewardGems > surveyRewardCap) {
      return reply.code(400).send({ error: `A survey pays 1 to ${surveyRewardCap} gems` });
    }
    const user = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', report.userId)
      .executeTakeFirst();
    if (!user) return reply.code(400).send({ error: 'No such user' });
    // On a repeated completion id the existing row stays as it is, paid_at included, so a late
    // repeat cannot make a paid reward payable again.
    const inserted = await ctx.db
      .insertInto('survey_rewards')
      .values({
        completion_id: report.completionId,
        survey_id: report.surveyId,
        user_id: report.userId,
        reward_gems: report.rewardGems,
        received_at: nowText(ctx),
        paid_at: null,
      })
      .onConflict((oc) => oc.column('completion_id').doNothing())
      .executeTakeFirst();
    // The driver reports a bigint count: 1 for a new row, 0 when the conflict skipped it.
    return { ok: true, recorded: Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1 };
  });
}

/**
 * "CollectPollfishReward.php": pays one recorded, unpaid survey completion of this user worth
 * exactly `gems`, once. A booking of 0 (a survey event without a reward) pays nothing.
 */
export async function collectSurveyReward(
  ctx: Context,
  user: CallerWith,
  gems: number,
): Promise<Sent<typeof MessageResult>> {
  if (gems === 0) return accepted<typeof MessageResult>({ message: 'Survey recorded.' });
  return inTransaction(ctx, async (tx) => {
    // The oldest matching completion goes first, with the id breaking ties. Two unpaid completions
    // of 40 gems thus take two bookings, one row each.
    const unpaid = await tx
      .selectFrom('survey_rewards')
      .select('completion_id')
      .where('user_id', '=', user.id)
      .where('reward_gems', '=', gems)
      .where('paid_at', 'is', null)
      .orderBy('received_at')
      .orderBy('completion_id')
      .limit(1)
      .executeTakeFirst();
    if (!unpaid) {
      throw new Refusal(`There is no completed survey worth ${gems} gems waiting to be paid.`);
    }
    // Another booking may have taken the row since the select, so the null condition is repeated
    // here; whoever updates no row is refused before any gems are credited.
    const claimed = await tx
      .updateTable('survey_rewards')
      .set({ paid_at: nowText(ctx) })
      .where('completion_id', '=', unpaid.completion_id)
      .where('paid_at', 'is', null)
      .executeTakeFirst();
    if (affected(claimed) === 0) throw new Refusal('This survey reward was already paid.');
    // The credit uses the same transaction as the claim, so the mark and the gems belong together;
    // the reference ties the credit to its completion.
    await creditGems(tx, ctx, {
      userId: user.id,
      kind: 'survey',
      gems,
      reference: `survey:${unpaid.completion_id}`,
    });
    return accepted<typeof MessageResult>({ message: `You earned ${gems} gems for the survey!` });
  });
}
