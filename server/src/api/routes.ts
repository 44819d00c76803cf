import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type EndpointName, endpoints, keyOnlyEndpoints } from '@pebblenet/protocol';
import { bearerToken, type IdTokenVerifier, type TokenClaims } from '../auth';
import { signIn, signUp } from '../rules/accounts';
import {
  addReference,
  countryList,
  helpInfo,
  networkPage,
  notificationsPage,
} from '../rules/community';
import {
  type Answer,
  type Caller,
  callerColumns,
  type Context,
  refused,
  retryConflicts,
} from '../rules/context';
import {
  collectMining,
  collectOpenBox,
  gamesStatus,
  leaderboard,
  openBoxes,
  runnerInit,
  saveRunnerScore,
  startMining,
} from '../rules/games';
import { collectWindowReward, exchangeGems, exchangeInfo, homeSummary } from '../rules/wallet';
import type { CallGuard } from '../security/limits';
import { collectSurveyReward } from '../surveys/rewards';
import { answerOnce, readIdempotencyKey } from './idempotency';
import { type ParamValues, parseParams } from './params';

interface Call {
  values: ParamValues;
  /** The user named by "userId", already checked to belong to the caller. */
  user: Caller;
}
type Handler = (ctx: Context, call: Call) => Promise<Answer>;
type PublicHandler = (ctx: Context, values: ParamValues) => Promise<Answer>;
type AccountHandler = (ctx: Context, values: ParamValues, account: TokenClaims) => Promise<Answer>;

const int = (values: ParamValues, name: string) => values[name] as number;
const text = (values: ParamValues, name: string) => values[name] as string;

// Endpoints that act for the user named by "userId".
const userHandlers: Partial<Record<EndpointName, Handler>> = {
  getHome: (ctx, { user }) => homeSummary(ctx, user),
  collectTimerReward: (ctx, { user }) => collectWindowReward(ctx, user, 'timerReward'),
  addReference: (ctx, { user, values }) => addReference(ctx, user, text(values, 'referenceCode')),
  getMyNetwork: (ctx, { user, values }) =>
    networkPage(ctx, user, int(values, 'offset'), int(values, 'limit')),
  getNotifications: (ctx, { user, values }) =>
    notificationsPage(ctx, user, int(values, 'offset'), int(values, 'limit')),
  getGames: (ctx, { user }) => gamesStatus(ctx, user),
  collectFruitQuiziaReward: (ctx, { user }) => collectWindowReward(ctx, user, 'fruitQuizia'),
  getOpenBoxes: (ctx, { user, values }) =>
    openBoxes(ctx, user, values.boxIndex as number | undefined),
  collectOpenBoxReward: (ctx, { user, values }) =>
    collectOpenBox(ctx, user, int(values, 'rewardGems')),
  startGemsMiner: (ctx, { user }) => startMining(ctx, user),
  collectGemsMinerReward: (ctx, { user }) => collectMining(ctx, user),
  getMCInit: (ctx, { user }) => runnerInit(ctx, user),
  saveMCScore: (ctx, { user, values }) => saveRunnerScore(ctx, user, int(values, 'score')),
  getExchangeRate: (ctx, { user }) => exchangeInfo(ctx, user),
  gemsExchange: (ctx, { user, values }) => exchangeGems(ctx, user, int(values, 'gems')),
  collectPollfishReward: (ctx, { user, values }) =>
    collectSurveyReward(ctx, user, int(values, 'rewardGems')),
};

// Endpoints that act for the signed-in account named by "authenticationId".
const accountHandlers: Partial<Record<EndpointName, AccountHandler>> = {
  signIn: (ctx, values) =>
    signIn(ctx, {
      authenticationId: text(values, 'authenticationId'),
      fcmToken: text(values, 'fcmToken'),
      device: text(values, 'device'),
    }),
  // The address is the signed-in account's, whatever the form says.
  signUp: (ctx, values, account) =>
    signUp(ctx, {
      authenticationId: text(values, 'authenticationId'),
      email: account.email,
      nickname: text(values, 'nickname'),
      gender: int(values, 'gender'),
      country: text(values, 'country'),
      countryCode: text(values, 'countryCode'),
      fcmToken: text(values, 'fcmToken'),
      device: text(values, 'device'),
    }),
};

const keyOnly: ReadonlySet<EndpointName> = new Set(keyOnlyEndpoints);

// Endpoints that need only the request key.
const openHandlers: Partial<Record<EndpointName, PublicHandler>> = {
  getCountries: (ctx) => countryList(ctx),
  getHelp: (ctx) => helpInfo(ctx),
  getMCLeaderBoard: (ctx) => leaderboard(ctx),
};

const SIGN_IN_REQUIRED = 'Please sign in again: the sign-in token is missing.';
const SIGN_IN_INVALID = 'Please sign in again: the sign-in token is invalid or has expired.';

export interface ApiDependencies {
  ctx: Context;
  tokens: IdTokenVerifier;
  guard: CallGuard;
  checkRequestKey: (sent: unknown) => boolean;
}

export function registerApi(app: FastifyInstance, deps: ApiDependencies): void {
  const { ctx, tokens, guard, checkRequestKey } = deps;

  const caller = async (request: FastifyRequest): Promise<TokenClaims | Answer> => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return refused(SIGN_IN_REQUIRED);
    return (await tokens.verify(token)) ?? refused(SIGN_IN_INVALID);
  };

  // The owner lookup runs on every user call: compiled once, run with each id.
  const userById = ctx.db.selectFrom('users').select(callerColumns).where('id', '=', 0).compile();
  const findUser = async (id: number) =>
    (await ctx.db.executeQuery<Caller>({ ...userById, parameters: [id] })).rows[0];

  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const endpoint = endpoints[name];
    const userHandler = userHandlers[name];
    const accountHandler = accountHandlers[name];
    const openHandler = openHandlers[name];
    if (!userHandler && !accountHandler && !openHandler) throw new Error(`No handler for ${name}`);
    if (Boolean(openHandler) !== keyOnly.has(name)) {
      throw new Error(`${name}: the open handlers must be the key-only endpoints`);
    }
    // The app reads a refusal of "SignIn.php" without flags as an account the server does not
    // know, so every other refusal of it says it is a server error.
    const refuse = (error: string): Answer =>
      name === 'signIn' ? refused(error, { isServerError: true }) : refused(error);

    app.route({
      method: endpoint.method,
      url: `/api/${endpoint.file}`,
      handler: async (request, reply): Promise<Answer> => {
        reply.header('cache-control', 'no-store');
        if (!checkRequestKey(request.headers.request_key)) {
          guard.wrongKey(request);
          return refuse('The request key is missing or wrong.');
        }
        const parsed = parseParams(
          endpoint,
          endpoint.method === 'GET' ? request.query : request.body,
        );
        if (!parsed.ok) return refuse(parsed.error);
        const { values } = parsed;
        if (openHandler) return openHandler(ctx, values);
        // Calls that change something may carry a key, so a repeat after a lost answer books nothing.
        const idempotencyKey =
          endpoint.method === 'POST'
            ? readIdempotencyKey(request.headers['idempotency-key'])
            : undefined;
        if (idempotencyKey === null) {
          return refuse('The Idempotency-Key header must be 1 to 128 visible ASCII characters.');
        }

        const account = await caller(request);
        if ('response' in account) return refuse(String(account.error));
        const uid = account.uid;
        const overLimit = await guard.admitAccount(request, uid);
        if (overLimit) return reply.code(429).send(refuse(overLimit));
        const scope = idempotencyKey
          ? { uid, key: idempotencyKey, endpoint: name, stored: false }
          : undefined;
        if (accountHandler) {
          if (values.authenticationId !== uid) {
            return refuse('The "authenticationId" does not match the signed-in account.');
          }
          return retryConflicts(() =>
            answerOnce(ctx, scope, (callCtx) => accountHandler(callCtx, values, account)),
          );
        }
        const user = await findUser(values.userId as number);
        // Same answer for an unknown id and someone else's, so ids cannot be probed.
        if (!user || user.authentication_id !== uid) {
          return refused('This user does not exist or does not belong to the signed-in account.');
        }
        // A repeat after a conflict reads the user again, as the other call may have changed it.
        let attempt = 0;
        return retryConflicts(async () => {
          const current = attempt++ === 0 ? user : ((await findUser(user.id)) ?? user);
          return answerOnce(ctx, scope, (callCtx) =>
            userHandler!(callCtx, { values, user: current }),
          );
        });
      },
    });
  }
}
