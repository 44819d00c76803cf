import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type WebGameLaunch, WebGameLaunchRequest } from '@pebblenet/protocol';
import { bearerToken, type IdTokenVerifier } from '../auth';
import { readBody } from '../cloud/request';
import {
  BLOCKED_USER,
  type Caller,
  callerColumns,
  type Context,
  isWindowOpen,
  windowColumn,
} from '../rules/context';
import { collectWindowReward, notReadyText } from '../rules/wallet';
import { waitText } from '../security/failures';
import type { LimitCounters } from '../security/sharedCounters';
import { type LaunchSigner, WEB_GAMES, type WebGamePath } from './launch';
import { makeLockPuzzle } from './lockPuzzle';
import { lockPuzzlePage, problemPage, spinWheelPage } from './pages';

export const APP_ID = 'com.pebblenet.app';
/**
 * Wrong lock codes a launched user may try in a quarter of an hour, over all its launch values:
 * the clues leave one code, so a player needs a few tries, and a new launch value buys no more.
 */
export const WRONG_CODES_LIMIT = 5;
const WRONG_CODES_WINDOW_MS = 15 * 60_000;

export interface WebGameDependencies {
  ctx: Context;
  tokens: IdTokenVerifier;
  signer: LaunchSigner;
  /** Where the wrong codes are counted: this process, or every process on the database. */
  counters: LimitCounters;
}

const TITLES: Record<WebGamePath, string> = {
  LockPuzzle: 'Lock Puzzle',
  SpinLuckyWheel: 'Spin Wheel',
};

/**
 * A missing or non-object source becomes an empty object, so reading a field gives undefined and
 * fails the later checks instead of throwing.
 */
const fields = (source: unknown) =>
  (source && typeof source === 'object' ? source : {}) as Record<string, unknown>;

/**
 * The web-games host's stand-in: the two game pages, the launch values the app adds to their
 * addresses, and the booking each page makes when it is won.
 */
export function registerWebGames(app: FastifyInstance, deps: WebGameDependencies): void {
  const { ctx, tokens, signer } = deps;
  const wrongCodes = deps.counters.failures(
    'wrong-codes',
    WRONG_CODES_LIMIT,
    WRONG_CODES_WINDOW_MS,
  );

  const findUser = (id: number) =>
    ctx.db
      .selectFrom('users')
      .select([...callerColumns, 'blocked'])
      .where('id', '=', id)
      .executeTakeFirst();

  // The app asks for a launch value with the user's ID token just before it opens a game.
  app.post('/cloud/web-games/launch', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const token = bearerToken(request.headers.authorization);
    const claims = token ? await tokens.verify(token) : null;
    if (!claims) return reply.code(401).send({ error: 'An ID token is required' });
    const parsed = readBody(WebGameLaunchRequest, request);
    if (!parsed.ok) return reply.code(400).send({ error: parsed.error });
    const { userId, game } = parsed.data;
    const user = await findUser(userId);
    if (!user || user.authentication_id !== claims.uid) {
      return reply.code(403).send({ error: 'This user does not belong to the signed-in account' });
    }
    if (user.blocked) return reply.code(403).send({ error: BLOCKED_USER });
    const answer: WebGameLaunch = { launch: signer.issue(userId, game) };
    return answer;
  });

  const sendPage = (reply: FastifyReply, status: number, html: string, nonce = '') =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; img-src data:; connect-src 'self'; ` +
          `script-src ${nonce ? `'nonce-${nonce}'` : "'none'"}; base-uri 'none'; form-action 'none'`,
      )
      .send(html);

  /** The caller of a page or a booking: the signed launch value must name the address's user. */
  async function launchedUser(game: WebGamePath, launch: unknown, userId?: number) {
    const checked = signer.verify(launch, game);
    if (!checked || (userId !== undefined && checked.userId !== userId)) return null;
    const user = await findUser(checked.userId);
    // A launch value issued before the user was blocked opens nothing since.
    return user && !user.blocked ? user : null;
  }

  async function closedText(game: WebGamePath, user: Caller): Promise<string | null> {
    const kind = WEB_GAMES[game];
    const { resetHours } = (await ctx.config.get()).windows[kind];
    const last = user[windowColumn[kind]];
    return isWindowOpen(ctx, last, resetHours) ? null : notReadyText(ctx, kind, last, resetHours);
  }

  for (const game of Object.keys(WEB_GAMES) as WebGamePath[]) {
    const title = TITLES[game];
    const kind = WEB_GAMES[game];

    app.get(`/${game}/index.php`, async (request: FastifyRequest, reply) => {
      const query = fields(request.query);
      const userText = query.userId;
      if (typeof userText !== 'string' || !/^[1-9]\d{0,9}$/.test(userText)) {
        return sendPage(
          reply,
          400,
          problemPage(
            title,
            'This game link has no valid user. Open the game again from the Games tab of the app.',
          ),
        );
      }
      if (query.appId !== APP_ID) {
        return sendPage(
          reply,
          400,
          problemPage(title, 'This game can only be opened from the Pebblenet app.'),
        );
      }
      const user = await launchedUser(game, query.launch, Number(userText));
      if (!user) {
        return sendPage(
          reply,
          403,
          problemPage(
            title,
            'This game link is not valid any more. Open the game again from the Games tab of the app.',
          ),
        );
      }
      const { reward } = (await ctx.config.get()).windows[kind];
      const nonce = randomBytes(16).toString('base64');
      const options = {
        launch: query.launch as string,
        reward,
        closedText: await closedText(game, user),
        nonce,
      };
      const html =
        game === 'LockPuzzle'
          ? lockPuzzlePage(makeLockPuzzle(options.launch), options)
          : spinWheelPage(options);
      return sendPage(reply, 200, html, nonce);
    });

    app.post(`/${game}/reward.php`, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const body = fields(request.body);
      const user = await launchedUser(game, body.launch);
      if (!user) {
        return {
          response: false,
          error: 'This game link is not valid any more. Open the game again from the app.',
        };
      }
      if (game === 'LockPuzzle') {
        const key = `${user.id}/${game}`;
        const tooMany = (blockedMs: number) => ({
          response: false,
          error: `Too many wrong codes. Please try again in ${waitText(blockedMs)}.`,
        });
        const blocked = await wrongCodes.blockedFor(key);
        if (blocked > 0) return tooMany(blocked);
        if (body.code !== makeLockPuzzle(body.launch as string).code) {
          // Counted under the key's count, so codes tried at once at several processes stop at the limit.
          const { blockedMs } = await wrongCodes.reserve(key);
          if (blockedMs > 0) return tooMany(blockedMs);
          return { response: false, error: 'That is not the code. Try again.', wrongCode: true };
        }
      }
      return collectWindowReward(ctx, user, kind);
    });
  }
}
