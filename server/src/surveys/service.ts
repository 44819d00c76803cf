/*
 * Lists the sample surveys a user can still take and handles their completion. Both routes first
 * establish that the ID token owns the named user, then leave out or refuse surveys that user has
 * already ended. A completion is stored before it is reported through the signed callback, and the
 * stored row is removed again if the callback is not accepted. No gems are credited here; the
 * callback only hands the completion over.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type SurveyCompletion, SurveyCompleteRequest, type SurveyList } from '@pebblenet/protocol';
import { bearerToken, type IdTokenVerifier } from '../auth';
import { readBody } from '../cloud/request';
import { type Context, nowText } from '../rules/context';
import { findSurvey, sampleSurveys } from './catalog';
import { type CompletionReport, SIGNATURE_HEADER, signReport } from './signature';

/**
 * The completion route injects its report into the same app, so a handler for this path must be
 * registered on that instance; any answer other than 200 undoes the completion.
 */
export const SURVEY_CALLBACK_PATH = '/rewards/survey-completed';

export interface SurveyServiceDependencies {
  ctx: Context;
  tokens: IdTokenVerifier;
  /** Shared with our rewards side; only the two servers hold it. */
  secret: string;
}

/**
 * Returns the reply, so a handler can send the error and leave in one statement.
 */
const fail = (reply: FastifyReply, status: number, error: string) =>
  reply.code(status).send({ error });

/**
 * Plain decimal digits without sign or leading zero: "12" passes, "0", "012" and "1.5" do not. Ten
 * digits at most keep the later Number conversion exact.
 */
const USER_ID = /^[1-9]\d{0,9}$/;

/** The surveys a user has done with: completed, or screened out of. */
async function endedSurveys(ctx: Context, userId: number): Promise<Set<string>> {
  // The two lookups do not depend on each other, so they run together. A survey in either table
  // counts as ended.
  const [completed, screenedOut] = await Promise.all([
    ctx.db
      .selectFrom('survey_service_completions')
      .select('survey_id')
      .where('user_id', '=', userId)
      .execute(),
    ctx.db
      .selectFrom('survey_screen_outs')
      .select('survey_id')
      .where('user_id', '=', userId)
      .execute(),
  ]);
  return new Set([...completed, ...screenedOut].map((row) => row.survey_id));
}

/**
 * The local survey service: a survey provider's server part, played on our server. It lists
 * its surveys to the app's offerwall, records each completion and reports it to our rewards side
 * through a signed server-to-server callback, as a real provider does.
 */
export function registerSurveyService(app: FastifyInstance, deps: SurveyServiceDependencies) {
  const { ctx, tokens, secret } = deps;

  /** The user id named by the request, when the caller's ID token owns that user. */
  async function ownedUser(request: FastifyRequest, reply: FastifyReply, raw: unknown) {
    // Checks run from caller to user: 401 without valid claims, 400 for a malformed id, 403 for a
    // user the account does not own. On null the error has already been sent, so the caller must
    // stop without answering again.
    const token = bearerToken(request.headers.authorization);
    const claims = token ? await tokens.verify(token) : null;
    if (!claims) {
      await fail(reply, 401, 'An ID token is required');
      return null;
    }
    // The query string delivers text and a JSON body may deliver a number, so both become text for
    // one pattern. Anything else, such as a missing value, fails the type test below.
    const text = typeof raw === 'number' ? String(raw) : raw;
    if (typeof text !== 'string' || !USER_ID.test(text)) {
      await fail(reply, 400, '"userId" must be a positive whole number');
      return null;
    }
    const user = await ctx.db
      .selectFrom('users')
      .select(['id', 'authentication_id'])
      .where('id', '=', Number(text))
      .executeTakeFirst();
    // An unknown user and somebody else's user get the same answer, which does not reveal whether
    // the id exists.
    if (!user || user.authentication_id !== claims.uid) {
      await fail(reply, 403, 'This user does not belong to the signed-in account');
      return null;
    }
    return user.id;
  }

  app.get<{ Querystring: { userId?: string } }>('/cloud/surveys', async (request, reply) => {
    // The list differs per user and shrinks with each ended survey, so no cache may keep it.
    reply.header('cache-control', 'no-store');
    const userId = await ownedUser(request, reply, request.query.userId);
    if (userId === null) return reply;
    const finished = await endedSurveys(ctx, userId);
    // Fields are copied by name, which keeps screensOut out of the answer. A field added to the
    // catalog stays on the server until it is named here too.
    const list: SurveyList = {
      surveys: sampleSurveys
        .filter((survey) => !finished.has(survey.id))
        .map(({ id, title, rewardGems, minutes, questions }) => ({
          id,
          title,
          rewardGems,
          minutes,
          questions: questions.map(({ text, options }) => ({ text, options })),
        })),
    };
    return list;
  });

  app.post('/cloud/surveys/complete', async (request, reply) => {
    // Ownership is checked before the body is validated, so userId is read from a body of unknown
    // shape; the cast checks nothing at run time.
    const userId = await ownedUser(
      request,
      reply,
      (request.body as { userId?: unknown } | undefined)?.userId,
    );
    if (userId === null) return reply;
    const parsed = readBody(SurveyCompleteRequest, request);
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    const { surveyId, answers } = parsed.data;
    const survey = findSurvey(surveyId);
    if (!survey) return fail(reply, 400, '"surveyId" names no survey');
    // The length is compared first, so every index below has a question. For a question with three
    // options, 2 fits and 9 does not.
    const fits =
      answers.length === survey.questions.length &&
      answers.every((answer, index) => answer < survey.questions[index]!.options.length);
    if (!fits) return fail(reply, 400, '"answers" must hold one option index per question');
    // Must come before the answers are judged, or a user screened out earlier could qualify with
    // different ones.
    if ((await endedSurveys(ctx, userId)).has(survey.id)) {
      return fail(reply, 409, 'This survey was already taken');
    }
    // A question without screensOut holds undefined there, which equals no given answer. For
    // travel, [1, 0, 0] matches on the first question and [0, 0, 0] on none.
    const screenedOut = survey.questions.some(
      (question, index) => question.screensOut === answers[index],
    );
    if (screenedOut) {
      // Once turned away, always: a second try with other answers would pay.
      await ctx.db
        .insertInto('survey_screen_outs')
        .values({ user_id: userId, survey_id: survey.id, screened_at: nowText(ctx) })
        .onConflict((oc) => oc.columns(['user_id', 'survey_id']).doNothing())
        .execute();
      return { eligible: false } satisfies SurveyCompletion;
    }

    // The stored row, the signature and the payload all take their values from this one object, so
    // they cannot differ in id, amount or time.
    const report: CompletionReport = {
      completionId: randomUUID(),
      userId,
      surveyId: survey.id,
      rewardGems: survey.rewardGems,
      completedAt: nowText(ctx),
    };
    // Two simultaneous completions can both pass the check above. The conflict rule on user and
    // survey lets one insert through; the other changes no row and gets the 409 below.
    const inserted = await ctx.db
      .insertInto('survey_service_completions')
      .values({
        id: report.completionId,
        survey_id: report.surveyId,
        user_id: userId,
        reward_gems: report.rewardGems,
        completed_at: report.completedAt,
      })
      .onConflict((oc) => oc.columns(['user_id', 'survey_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) {
      return fail(reply, 409, 'This survey was already completed');
    }

    // Server to server: our rewards side learns of the completion only through this callback.
    const delivered = await app.inject({
      method: 'POST',
      url: SURVEY_CALLBACK_PATH,
      headers: { [SIGNATURE_HEADER]: signReport(secret, report) },
      payload: report,
    });
    if (delivered.statusCode !== 200) {
      request.log.error({ status: delivered.statusCode }, 'survey callback refused');
      // Without this removal the survey would count as ended though its report was refused, and
      // the retry suggested below would meet a 409.
      await ctx.db
        .deleteFrom('survey_service_completions')
        .where('id', '=', report.completionId)
        .execute();
      return fail(reply, 502, 'The survey could not be reported; please try again');
    }
    // Sent only after the callback answered 200, so the app can go on to book the reward as soon
    // as it has this answer.
    const completion: SurveyCompletion = {
      eligible: true,
      completionId: report.completionId,
      surveyId: survey.id,
      rewardGems: survey.rewardGems,
      minutes: survey.minutes,
    };
    return completion;
  });
}
