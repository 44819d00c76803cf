import { readFileSync } from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database, OperatorRole } from '../db/schema';
import { type Actor, auditPage } from '../operations/audit';
import {
  checkOperatorPassword,
  type ConsoleSession,
  endSession,
  sessionOf,
  startSession,
} from '../operations/operators';
import { overviewFigures } from '../operations/overview';
import { FailureCounter, waitText } from '../security/failures';
import { repoRoot } from '../settings';

const SESSION_COOKIE = 'pebblenet_console';
const SIGN_IN_COOKIE = 'pebblenet_console_sign_in';
const WRONG_PASSWORDS = 5;
const WRONG_PASSWORD_WINDOW_MS = 15 * 60_000;
const PAGE = 50;

const views = path.join(repoRoot, 'server/src/console/views');
const stylesheet = readFileSync(path.join(repoRoot, 'server/src/console/console.css'), 'utf8');

/** The console's pages in its menu, with the roles that may open each. */
const PAGES: { href: string; label: string; roles: OperatorRole[] }[] = [
  { href: '/console', label: 'Overview', roles: ['admin', 'support'] },
  { href: '/console/audit', label: 'Audit', roles: ['admin'] },
];

/**
 * The roles that may use a route: those of the page it belongs to (the page itself or anything
 * under it). A route of no page is for admins only, so a page left out of the menu is not open.
 */
function rolesOf(route: string): OperatorRole[] {
  const path = route.replace(/\/$/, '') || '/console';
  const owner = PAGES.find(
    (item) => path === item.href || (item.href !== '/console' && path.startsWith(`${item.href}/`)),
  );
  return owner?.roles ?? ['admin'];
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession?: ConsoleSession;
  }
}

export interface ConsoleOptions {
  db: Kysely<Database>;
  now: () => Date;
  publicUrl: string;
}

/**
 * The operator console under /console: pages rendered on the server from the templates in views/,
 * forms posted back. Every page but sign-in needs a session (a cookie naming a row of
 * operator_sessions) and every post its session's form token; the menu shows what the role may open.
 */
export async function registerConsole(app: FastifyInstance, options: ConsoleOptions) {
  const { db, now } = options;
  const eta = new Eta({ views, cache: true, autoEscape: true });
  const secure = options.publicUrl.startsWith('https:');
  const cookieOptions = { path: '/console', httpOnly: true, sameSite: 'strict' as const, secure };
  const wrongByName = new FailureCounter(WRONG_PASSWORDS, WRONG_PASSWORD_WINDOW_MS, now);
  const wrongByAddress = new FailureCounter(WRONG_PASSWORDS * 4, WRONG_PASSWORD_WINDOW_MS, now);

  const page = (
    reply: FastifyReply,
    request: FastifyRequest,
    view: string,
    title: string,
    data: Record<string, unknown>,
    extra: { notice?: string; error?: string; status?: number } = {},
  ) => {
    const session = request.consoleSession;
    const body = eta.render(view, data);
    const nav = PAGES.filter((item) => session && item.roles.includes(session.operator.role)).map(
      (item) => ({ ...item, current: request.url.split('?')[0] === item.href }),
    );
    const html = eta.render('layout', {
      title,
      body,
      nav,
      operator: session?.operator ?? null,
      csrf: session?.csrfToken ?? '',
      notice: extra.notice ?? null,
      error: extra.error ?? null,
    });
    return reply
      .code(extra.status ?? 200)
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(html);
  };

  const sameToken = (given: unknown, expected: string) => {
    if (typeof given !== 'string' || given.length !== expected.length) return false;
    return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
  };

  const signInPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    name = '',
    error?: string,
    status?: number,
  ) => {
    const token = randomBytes(24).toString('base64url');
    void reply.setCookie(SIGN_IN_COOKIE, token, cookieOptions);
    return page(reply, request, 'sign-in', 'Sign in', { name, token }, { error, status });
  };

  await app.register(
    async (scope) => {
      await scope.register(cookie);

      scope.get('/assets/console.css', async (_request, reply) =>
        reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(stylesheet),
      );

      scope.get('/sign-in', async (request, reply) => signInPage(request, reply));

      scope.post<{ Body: Record<string, string | undefined> }>(
        '/sign-in',
        async (request, reply) => {
          const body = request.body ?? {};
          const name = String(body.name ?? '').trim();
          if (!sameToken(body.csrf, request.cookies[SIGN_IN_COOKIE] ?? '')) {
            return signInPage(
              request,
              reply,
              name,
              'The form has expired. Please sign in again.',
              403,
            );
          }
          const blockedMs = Math.max(
            wrongByName.blockedFor(name.toLowerCase()),
            wrongByAddress.blockedFor(request.ip),
          );
          if (blockedMs > 0) {
            return signInPage(
              request,
              reply,
              name,
              `Too many wrong passwords. Please try again in ${waitText(blockedMs)}.`,
              429,
            );
          }
          // Counted before the check, so attempts sent at once all count; a right one clears its name.
          wrongByName.fail(name.toLowerCase());
          wrongByAddress.fail(request.ip);
          const operator = await checkOperatorPassword(db, name, String(body.password ?? ''));
          if (!operator) {
            return signInPage(request, reply, name, 'The name or the password is wrong.', 401);
          }
          wrongByName.clear(name.toLowerCase());
          const { token } = await startSession(db, operator, now());
          void reply.clearCookie(SIGN_IN_COOKIE, cookieOptions);
          void reply.setCookie(SESSION_COOKIE, token, cookieOptions);
          return reply.redirect('/console', 303);
        },
      );

      // Every other page needs a session, and every post its form token.
      scope.addHook('preHandler', async (request, reply) => {
        const route = request.routeOptions.url ?? '';
        if (route === '/console/sign-in' || route === '/console/assets/console.css') return;
        const token = request.cookies[SESSION_COOKIE];
        const session = token ? await sessionOf(db, token, now()) : null;
        if (!session) return reply.redirect('/console/sign-in', 303);
        request.consoleSession = session;
        if (request.method === 'POST') {
          const given = (request.body as Record<string, unknown> | undefined)?.csrf;
          if (!sameToken(given, session.csrfToken)) {
            return page(
              reply,
              request,
              'message',
              'Refused',
              {
                text: 'This form was not sent from this console session, so nothing was changed.',
              },
              { status: 403 },
            );
          }
        }
        if (route !== '/console/sign-out' && !rolesOf(route).includes(session.operator.role)) {
          return page(
            reply,
            request,
            'message',
            'Not for your role',
            {
              text: `The ${session.operator.role} role may not open this page.`,
            },
            { status: 403 },
          );
        }
      });

      scope.post('/sign-out', async (request, reply) => {
        const token = request.cookies[SESSION_COOKIE];
        if (token) await endSession(db, token);
        void reply.clearCookie(SESSION_COOKIE, cookieOptions);
        return reply.redirect('/console/sign-in', 303);
      });

      scope.get('/', async (request, reply) =>
        page(reply, request, 'overview', 'Overview', await overviewFigures(db, now())),
      );

      scope.get<{ Querystring: { offset?: string } }>('/audit', async (request, reply) => {
        const offset = Math.max(0, Math.floor(Number(request.query.offset ?? 0)) || 0);
        const rows = await auditPage(db, offset, PAGE + 1);
        return page(reply, request, 'audit', 'Audit', {
          rows: rows.slice(0, PAGE),
          previous: offset > 0 ? Math.max(0, offset - PAGE) : null,
          next: rows.length > PAGE ? offset + PAGE : null,
        });
      });
    },
    { prefix: '/console' },
  );
}

/** Who acts, for the audit trail, when a console session changes something. */
export const consoleActor = (session: ConsoleSession): Actor => ({
  via: 'console',
  operator: session.operator.name,
});
