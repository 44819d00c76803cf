import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import {
  type AnswerOf,
  type EndpointName,
  endpointNames,
  endpoints,
  keyOnlyEndpoints,
  type ParamsOf,
} from '@pebblenet/protocol';
import { bearerToken, type IdTokenVerifier, type TokenClaims } from '../auth';
import { rowReader } from '../db/connect';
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
  type CallerColumn,
  type CallerFigures,
  type CallerWith,
  type Context,
  NOT_YOUR_USER,
  BLOCKED_USER,
  type Refused,
  refused,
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
import { historyPage } from '../rules/history';
import { readIdempotencyKey } from '../rules/idempotency';
import { callerFigures } from '../rules/rewardedViews';
import { requestPayout } from '../rules/payouts';
import { collectWindowReward, exchangeGems, exchangeInfo, homeSummary } from '../rules/wallet';
import { type CallGuard, retryAfter, type TooMany } from '../security/limits';
import { type Soon, then } from '../soon';
import { collectSurveyReward } from '../surveys/rewards';
import { answerOnce } from './idempotency';
import { type ParamValues, parseParams } from './params';

type KeyOnlyEndpoint = (typeof keyOnlyEndpoints)[number];
type AccountEndpoint = 'signIn' | 'signUp';
type UserEndpoint = Exclude<EndpointName, KeyOnlyEndpoint | AccountEndpoint>;

interface Call<K extends EndpointName, C extends CallerColumn = CallerColumn> {
  values: ParamsOf<K>;
  /** The user named by "userId", already checked to belong to the caller. */
  user: CallerWith<C>;
}
/** An endpoint that acts for the user named by "userId", with the columns of the row it reads. */
interface UserRule<K extends EndpointName> {
  columns: readonly CallerColumn[];
  run: (ctx: Context, call: Call<K>) => Soon<AnswerOf<K>>;
}
type AccountHandler<V, A> = (ctx: Context, values: V, account: TokenClaims) => Promise<A>;
type OpenHandler<V, A> = (ctx: Context, values: V) => Promise<A>;

/**
 * The owner is read on every call, so each endpoint reads only the columns it uses; its handler
 * is given a row of just those, and one that uses another column does not compile.
 */
const reads = <K extends EndpointName, const C extends CallerColumn = never>(
  columns: readonly C[],
  run: (ctx: Context, call: Call<K, C>) => Soon<AnswerOf<K>>,
): UserRule<K> => ({ columns, run });

const windows = ['fruit_quizia_at', 'lock_puzzle_at', 'spin_wheel_at', 'open_box_at'] as const;

// Endpoints that act for the user named by "userId".
const userRules: { [K in UserEndpoint]: UserRule<K> } = {
  getHome: reads(
    [
      'gems',
      'doge_units',
      'network_members',
      'network_earning',
      'inviter_id',
      'timer_reward_at',
      'pending_gems',
      'reversed_rewards',
    ],
    (ctx, { user }) => homeSummary(ctx, user),
  ),
  collectTimerReward: reads([], (ctx, { user }) => collectWindowReward(ctx, user, 'timerReward')),
  addReference: reads(['inviter_id'], (ctx, { user, values }) =>
    addReference(ctx, user, values.referenceCode),
  ),
  getMyNetwork: reads([], (ctx, { user, values }) =>
    networkPage(ctx, user, values.offset, values.limit),
  ),
  getNotifications: reads([], (ctx, { user, values }) =>
    notificationsPage(ctx, user, values.offset, values.limit),
  ),
  getGames: reads(windows, (ctx, { user }) => gamesStatus(ctx, user)),
  collectFruitQuiziaReward: reads([], (ctx, { user }) =>
    collectWindowReward(ctx, user, 'fruitQuizia'),
  ),
  getOpenBoxes: reads(['open_box_at'], (ctx, { user, values }) =>
    openBoxes(ctx, user, values.boxIndex),
  ),
  collectOpenBoxReward: reads(['open_box_at'], (ctx, { user, values }) =>
    collectOpenBox(ctx, user, values.rewardGems),
  ),
  startGemsMiner: reads([], (ctx, { user }) => startMining(ctx, user)),
  collectGemsMinerReward: reads([], (ctx, { user }) => collectMining(ctx, user)),
  getMCInit: reads([], (ctx, { user }) => runnerInit(ctx, user)),
  saveMCScore: reads([], (ctx, { user, values }) => saveRunnerScore(ctx, user, values.score)),
  getExchangeRate: reads(['gems', 'doge_units'], (ctx, { user }) => exchangeInfo(ctx, user)),
  gemsExchange: reads(['gems', 'doge_units'], (ctx, { user, values }) =>
    exchangeGems(ctx, user, values.gems),
  ),
  collectPollfishReward: reads([], (ctx, { user, values }) =>
    collectSurveyReward(ctx, user, values.rewardGems),
  ),
  getHistory: reads([], (ctx, { user, values }) =>
    historyPage(ctx, user, values.offset, values.limit),
  ),
  requestPayout: reads(['doge_units'], (ctx, { user, values }) =>
    requestPayout(ctx, user, values.dogecoins, values.address),
  ),
};

// Endpoints that act for the signed-in account named by "authenticationId".
const accountHandlers: { [K in AccountEndpoint]: AccountHandler<ParamsOf<K>, AnswerOf<K>> } = {
  signIn: (ctx, values) => signIn(ctx, values),
  // The address is the signed-in account's, whatever the form says.
  signUp: (ctx, values, account) => signUp(ctx, { ...values, email: account.email }),
};

// Endpoints that need only the request key.
const openHandlers: { [K in KeyOnlyEndpoint]: OpenHandler<ParamsOf<K>, AnswerOf<K>> } = {
  getCountries: (ctx) => countryList(ctx),
  getHelp: (ctx) => helpInfo(ctx),
  getMCLeaderBoard: (ctx) => leaderboard(ctx),
};

/** How the registration loop calls a handler: with the values parsed for its endpoint. */
type ParsedCall = { values: ParamValues; user: CallerWith<CallerColumn> };
type ParsedRule = {
  columns: readonly CallerColumn[];
  run: (ctx: Context, call: ParsedCall) => Soon<Answer>;
};

const has = <T extends object>(table: T, name: EndpointName): name is EndpointName & keyof T =>
  Object.hasOwn(table, name);

/** The headers of every API answer, however the call reached the server. */
export const ANSWER_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
} as const;

const SIGN_IN_REQUIRED = 'Please sign in again: the sign-in token is missing.';
const SIGN_IN_INVALID = 'Please sign in again: the sign-in token is invalid or has expired.';

export interface ApiDependencies {
  ctx: Context;
  tokens: IdTokenVerifier;
  guard: CallGuard;
  checkRequestKey: (sent: unknown) => boolean;
}

/** One API call as its endpoint reads it, however it reached the server. */
export interface ApiRequest {
  headers: IncomingHttpHeaders;
  /** The query of a GET, the parsed form of a POST. */
  input: unknown;
  /** The caller's address. */
  ip: string;
}

export interface ApiReply {
  status: number;
  answer: Answer;
  /** Headers besides `ANSWER_HEADERS` (a 429's Retry-After). */
  headers?: Record<string, string>;
}

export interface ApiRoute {
  method: 'GET' | 'POST';
  /** The reply, at once when every step had its answer at hand (a GET nearly always does). */
  call: (request: ApiRequest) => Soon<ApiReply>;
}

/** Registers every endpoint under /api/; answers the routes by path for the server's fast path. */
export function registerApi(app: FastifyInstance, deps: ApiDependencies): Map<string, ApiRoute> {
  const { ctx, tokens, guard, checkRequestKey } = deps;

  const routes = new Map<string, ApiRoute>();
  for (const name of endpointNames) {
    const endpoint = endpoints[name];
    // The tables are typed per endpoint; the values handed to a handler are parsed with its
    // endpoint's parameter list, which is what its type says.
    const userRule = has(userRules, name) ? (userRules[name] as ParsedRule) : undefined;
    // The owner lookup runs on every call of a user endpoint: compiled once, run with each id.
    const findUser = userRule
      ? rowReader<CallerWith<CallerColumn> & { blocked: number }>(
          ctx.db,
          ctx.db
            .selectFrom('users')
            .select((eb) => [
              'id',
              'authentication_id',
              'blocked',
              ...userRule.columns.map((column) =>
                Object.hasOwn(callerFigures, column)
                  ? callerFigures[column as keyof CallerFigures](eb)
                  : (column as Exclude<CallerColumn, keyof CallerFigures>),
              ),
            ])
            .where('id', '=', 0)
            .compile(),
        )
      : undefined;
    const accountHandler = has(accountHandlers, name)
      ? (accountHandlers[name] as AccountHandler<ParamValues, Answer>)
      : undefined;
    const openHandler = has(openHandlers, name)
      ? (openHandlers[name] as OpenHandler<ParamValues, Answer>)
      : undefined;
    // The app reads a refusal of "SignIn.php" without flags as an account the server does not
    // know, so every other refusal of it says it is a server error.
    const refuse = (error: string): Refused =>
      name === 'signIn' ? refused(error, { isServerError: true }) : refused(error);

    const ok = (answer: Answer): ApiReply => ({ status: 200, answer });
    // An API path's refusal body is the envelope.
    const tooManyReply = (tooMany: TooMany): ApiReply => ({
      status: 429,
      answer: tooMany.body as Answer,
      headers: retryAfter(tooMany),
    });
    const refusal = (error: string): ApiReply => ok(refuse(error));

    const url = `/api/${endpoint.file}`;

    /**
     * The one pipeline of every API call, however it reached the server: address limits, request
     * key, parameters, Idempotency-Key, token, account limit, owner, then the rules under the key.
     */
    const call = (request: ApiRequest): Soon<ApiReply> =>
      then(guard.admitAddress(url, request.ip), (tooMany) =>
        tooMany ? tooManyReply(tooMany) : admitted(request),
      );

    const admitted = ({ headers, input, ip }: ApiRequest): Soon<ApiReply> => {
      if (!checkRequestKey(headers.request_key)) {
        return then(guard.wrongKey(url, ip), (shutOut) =>
          shutOut ? tooManyReply(shutOut) : refusal('The request key is missing or wrong.'),
        );
      }
      const parsed = parseParams(endpoint, input);
      if (!parsed.ok) return refusal(parsed.error);
      const { values } = parsed;
      if (openHandler) return openHandler(ctx, values).then(ok);
      // Calls that change something may carry a key, so a repeat after a lost answer books nothing.
      const idempotencyKey =
        endpoint.method === 'POST' ? readIdempotencyKey(headers['idempotency-key']) : undefined;
      if (idempotencyKey === null) {
        return refusal('The Idempotency-Key header must be 1 to 128 visible ASCII characters.');
      }

      const token = bearerToken(headers.authorization);
      if (!token) return refusal(SIGN_IN_REQUIRED);
      return then(tokens.verify(token), (account): Soon<ApiReply> => {
        if (!account) return refusal(SIGN_IN_INVALID);
        return then(guard.admitAccount(account.uid), (overLimit) =>
          overLimit
            ? { status: 429, answer: refuse(overLimit) }
            : signedIn(account, values, idempotencyKey),
        );
      });
    };

    /** The rest of a call of a signed-in account within its limit. */
    const signedIn = (
      account: TokenClaims,
      values: ParamValues,
      idempotencyKey: string | undefined,
    ): Soon<ApiReply> => {
      const uid = account.uid;
      const scope = idempotencyKey
        ? { uid, key: idempotencyKey, endpoint: name, request: JSON.stringify(values) }
        : undefined;
      /** The call's rules under its key, tried again after a conflict with another call. */
      const answered = (rules: (callCtx: Context, attempt: number) => Soon<Answer>) =>
        then(answerOnce(ctx, scope, rules), ok);
      if (accountHandler) {
        if (values.authenticationId !== uid) {
          return refusal('The "authenticationId" does not match the signed-in account.');
        }
        return answered((callCtx) => accountHandler(callCtx, values, account));
      }
      return then(findUser!([values.userId]), (user) => {
        if (!user || user.authentication_id !== uid) return ok(refused(NOT_YOUR_USER));
        if (user.blocked) return ok(refused(BLOCKED_USER));
        const { run } = userRule!;
        // A repeat after a conflict reads the user again, as the other call may have changed it.
        return answered((callCtx, attempt) =>
          attempt === 1
            ? run(callCtx, { values, user })
            : then(findUser!([user.id]), (current) =>
                run(callCtx, { values, user: current ?? user }),
              ),
        );
      });
    };
    const route: ApiRoute = { method: endpoint.method, call };
    routes.set(url, route);

    // The framework's transport: calls the fast path leaves to it (other bodies, a closing server).
    app.route({
      method: endpoint.method,
      url,
      config: { limitedByPipeline: true },
      handler: async (request, reply) => {
        const done = await route.call({
          headers: request.headers,
          input: endpoint.method === 'GET' ? request.query : request.body,
          ip: request.ip,
        });
        return reply
          .code(done.status)
          .headers({ ...ANSWER_HEADERS, ...done.headers })
          .send(done.answer);
      },
    });
  }
  return routes;
}
