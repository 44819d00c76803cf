/*
 * Serves the operator console: it signs operators in, guards its routes by session, form token and
 * role, and turns posted forms into calls of the shared operations. A request passes one hook that
 * finds the session and checks token and role; the handler then runs its operation and renders a
 * page in the common layout. Form handlers answer with the page itself, carrying a notice or the
 * reason for a refusal, while signing in and out redirect. The page list drives both the menu and
 * the access rules, so a new page belongs there as well as among the routes. Wrong passwords are
 * counted per name and per address before any password is checked.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import cookie from '@fastify/cookie';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { OperatorRole } from '../db/schema';
import { type Actor, auditPage } from '../operations/audit';
import {
  checkOperatorPassword,
  type ConsoleSession,
  endSession,
  OperationRefused,
  sessionOf,
  startSession,
} from '../operations/operators';
import { lastDays, overviewFigures } from '../operations/overview';
import { sendNotification } from '../operations/notifications';
import { changeSetting } from '../operations/settings';
import { settlePayout } from '../operations/payouts';
import {
  adNetworkProfiles,
  callbackText,
  configureAdNetwork,
  resetAdNetworks,
  rotateAdKey,
} from '../operations/ads';
import { listKeys } from '../adNetwork/keys';
import { callbackModes } from '../adNetwork/profiles';
import { sampleSurveys } from '../surveys/catalog';
import { adBehaviours, adNetworkNames } from '@pebblenet/protocol';
import { addHelp, editHelp, listHelp, moveHelp, removeHelp } from '../operations/help';
import { listPayouts } from '../rules/payouts';
import { configDefinitions, configKeys, readConfigValues } from '../config';
import type { Context } from '../rules/context';
import { adjustGems, findUsers, setBlocked, userDetails } from '../operations/users';
import { reserveAll, waitText } from '../security/failures';
import type { LimitCounters } from '../security/sharedCounters';
import { repoRoot } from '../settings';

const SESSION_COOKIE = 'pebblenet_console';
/**
 * Separate from the session cookie because it exists before anybody is signed in: it ties the
 * sign-in form to the browser that was shown it.
 */
const SIGN_IN_COOKIE = 'pebblenet_console_sign_in';
/**
 * The limit per name; an address gets four times as many, 20, because several operators may share
 * one.
 */
const WRONG_PASSWORDS = 5;
const WRONG_PASSWORD_WINDOW_MS = 15 * 60_000;
/**
 * Rows shown at a time. The paged lists read one row more, 51, to learn whether a next page
 * exists.
 */
const PAGE = 50;

/**
 * Holds the promise and not the text, so requests arriving during the first read share it.
 */
let chartLibrary: Promise<string> | undefined;
const views = path.join(repoRoot, 'server/src/console/views');
/**
 * Read once when the module loads: changes to the style sheet need a restart, and an unreadable
 * file stops the server from starting.
 */
const stylesheet = readFileSync(path.join(repoRoot, 'server/src/console/console.css'), 'utf8');

const BOTH: OperatorRole[] = ['admin', 'support'];

/**
 * The console's pages in its menu, with the roles that may open each and the roles that may post
 * its forms (change something), when fewer.
 */
const PAGES: { href: string; label: string; roles: OperatorRole[]; changes?: OperatorRole[] }[] = [
  { href: '/console', label: 'Overview', roles: BOTH },
  { href: '/console/users', label: 'Users', roles: BOTH, changes: ['admin'] },
  { href: '/console/notifications', label: 'Notifications', roles: BOTH },
  { href: '/console/settings', label: 'Settings', roles: ['admin'] },
  { href: '/console/payouts', label: 'Payouts', roles: ['admin'] },
  { href: '/console/ads', label: 'Ads and surveys', roles: ['admin'] },
  { href: '/console/help', label: 'Help entries', roles: ['admin'] },
  { href: '/console/audit', label: 'Audit', roles: ['admin'] },
];

/**
 * The roles that may use a route: those of the page it belongs to (the page itself or anything
 * under it). A route of no page is for admins only, so a page left out of the menu is not open.
 */
function rolesOf(route: string, method: string): OperatorRole[] {
  // The console's root route may end in a slash, so /console/ and /console have to give the same
  // page.
  const path = route.replace(/\/$/, '') || '/console';
  // The overview owns its exact path alone; with the prefix rule it would own everything under
  // /console and open it to support. The added slash keeps a path like /console/users-x from
  // counting as part of Users.
  const owner = PAGES.find(
    (item) => path === item.href || (item.href !== '/console' && path.startsWith(`${item.href}/`)),
  );
  if (!owner) return ['admin'];
  // For /console/users/:id/gems a POST gives admin alone and a GET both roles. Notifications names
  // no narrower list, so its POST falls back to both.
  return method === 'POST' ? (owner.changes ?? owner.roles) : owner.roles;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by the preHandler hook. Optional because the sign-in page and the assets are served
     * without one; handlers behind the hook can rely on it.
     */
    consoleSession?: ConsoleSession;
  }
}

export interface ConsoleOptions {
  /** The server's rules context: its database, clock, cached settings and live documents. */
  ctx: Pick<Context, 'db' | 'now' | 'config' | 'documentChanged'>;
  /**
   * Only its scheme is looked at here: https marks the cookies Secure.
   */
  publicUrl: string;
  /** Seals the simulated ad network's signing keys. */
  adNetworkSecret: string;
  /** Where the wrong passwords are counted: this process, or every process on the database. */
  counters: LimitCounters;
}

/**
 * The operator console under /console: pages rendered on the server from the templates in views/,
 * forms posted back. Every page but sign-in needs a session (a cookie naming a row of
 * operator_sessions) and every post its session's form token; the menu shows what the role may open.
 */
export async function registerConsole(app: FastifyInstance, options: ConsoleOptions) {
  const { ctx } = options;
  const { db, now } = ctx;
  // Templates escape what they print, which is what makes names and messages from users harmless
  // as HTML. With the cache on, an edited template shows after a restart.
  const eta = new Eta({ views, cache: true, autoEscape: true });
  const secure = options.publicUrl.startsWith('https:');
  // Shared by setting and clearing: a browser drops a cookie only when the path matches the one it
  // was set with. Strict keeps it from being sent along with requests started by other sites.
  const cookieOptions = { path: '/console', httpOnly: true, sameSite: 'strict' as const, secure };
  const { counters } = options;
  // Two independent counts: the one by name slows guessing at one operator, the one by address
  // slows trying many names from one place.
  const wrongByName = counters.failures('console-names', WRONG_PASSWORDS, WRONG_PASSWORD_WINDOW_MS);
  const wrongByAddress = counters.failures(
    'console-addresses',
    WRONG_PASSWORDS * 4,
    WRONG_PASSWORD_WINDOW_MS,
  );

  const page = (
    reply: FastifyReply,
    request: FastifyRequest,
    view: string,
    title: string,
    data: Record<string, unknown>,
    extra: Outcome = {},
  ) => {
    const session = request.consoleSession;
    // Every page's forms carry the session's form token.
    const body = eta.render(view, { ...data, csrf: session?.csrfToken ?? '' });
    // Without a session the menu is empty. An item is current on its exact path, query left aside,
    // so a single user's page marks none.
    const nav = PAGES.filter((item) => session && item.roles.includes(session.operator.role)).map(
      (item) => ({ ...item, current: request.url.split('?')[0] === item.href }),
    );
    // Second step: the finished body is placed in the layout, which also shows the notice or error
    // of the form just handled.
    const html = eta.render('layout', {
      title,
      body,
      nav,
      operator: session?.operator ?? null,
      csrf: session?.csrfToken ?? '',
      notice: extra.notice ?? null,
      error: extra.error ?? null,
    });
    // no-store keeps pages with user data out of caches, also after signing out, and DENY stops
    // other sites from showing the console in a frame.
    return reply
      .code(extra.status ?? 200)
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(html);
  };

  const sameToken = (given: unknown, expected: string) => {
    // A field left out of the form arrives as undefined and counts as a wrong token.
    if (typeof given !== 'string' || given.length !== expected.length) return false;
    // Takes the same time wherever the first difference lies, so the answer's timing does not
    // reveal how much of a token was right.
    return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
  };

  const signInPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    name = '',
    error?: string,
    status?: number,
  ) => {
    // A new token each time the form is shown: 24 random bytes make 32 characters. The cookie is
    // replaced with it, so a form left open in another tab expires.
    const token = randomBytes(24).toString('base64url');
    void reply.setCookie(SIGN_IN_COOKIE, token, cookieOptions);
    return page(reply, request, 'sign-in', 'Sign in', { name, token }, { error, status });
  };

  // Registered as a scope of its own, so the hook and the cookie handling below apply to the
  // console and not to the rest of the server.
  await app.register(
    async (scope) => {
      await scope.register(cookie);

      scope.get('/assets/console.css', async (_request, reply) =>
        reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(stylesheet),
      );

      // The chart library, from the installed package; the overview's tables stand without it.
      scope.get('/assets/chart.js', async (_request, reply) => {
        // The first request starts the read and later ones reuse it, so the file is read once
        // while all goes well.
        chartLibrary ??= readFile(
          path.join(repoRoot, 'node_modules/chart.js/dist/chart.umd.min.js'),
          'utf8',
        );
        const code = await chartLibrary.catch(() => null);
        if (code === null) {
          // Forgets the failed read; otherwise the rejected promise would be kept and the library
          // stay unavailable until a restart, even once installed.
          chartLibrary = undefined;
          return reply.code(404).type('text/plain').send('The chart library is not installed.');
        }
        // The same for everybody and free of user data, so unlike the pages it may be cached, here
        // for a day (86,400 seconds).
        return reply
          .type('text/javascript; charset=utf-8')
          .header('cache-control', 'public, max-age=86400')
          .send(code);
      });

      scope.get('/sign-in', async (request, reply) => signInPage(request, reply));

      scope.post<{ Body: Record<string, string | undefined> }>(
        '/sign-in',
        async (request, reply) => {
          const body = request.body ?? {};
          const name = String(body.name ?? '').trim();
          // Checked before anything is counted, so an expired form does not use up one of the
          // operator's attempts.
          if (!sameToken(body.csrf, request.cookies[SIGN_IN_COOKIE] ?? '')) {
            return signInPage(
              request,
              reply,
              name,
              'The form has expired. Please sign in again.',
              403,
            );
          }
          // Counted before the check, so attempts sent at once all count; a right one takes its
          // counts back and clears its name.
          const counted = await reserveAll([
            wrongByName.reserve(name.toLowerCase()),
            wrongByAddress.reserve(request.ip),
          ]);
          const { blockedMs } = counted;
          // Answered before the password is looked at, so even the right one is refused while the
          // name or the address is held.
          if (blockedMs > 0) {
            return signInPage(
              request,
              reply,
              name,
              `Too many wrong passwords. Please try again in ${waitText(blockedMs)}.`,
              429,
            );
          }
          const operator = await checkOperatorPassword(db, name, String(body.password ?? ''));
          if (!operator) {
            // One text for both causes, so the answer does not tell which names exist. The
            // reservations made above are left standing, and that is how a wrong attempt counts.
            return signInPage(request, reply, name, 'The name or the password is wrong.', 401);
          }
          await counted.release();
          // Clears the earlier wrong attempts on this name. The address gets back this attempt
          // alone, so one known password does not wipe out its other failures.
          await wrongByName.clear(name.toLowerCase());
          const { token } = await startSession(db, operator, now());
          // The form's token has done its work and is dropped; from here on the session's own form
          // token guards the posts.
          void reply.clearCookie(SIGN_IN_COOKIE, cookieOptions);
          void reply.setCookie(SESSION_COOKIE, token, cookieOptions);
          // 303 makes the browser fetch the overview with GET, so reloading that page does not
          // send the password again.
          return reply.redirect('/console', 303);
        },
      );

      // Every other page needs a session, and every post its form token.
      scope.addHook('preHandler', async (request, reply) => {
        // The route's pattern with its prefix, such as /console/users/:id, and not the address
        // requested; rolesOf compares it with the page list.
        const route = request.routeOptions.url ?? '';
        // Without this exception the sign-in page would redirect to itself, and it would have no
        // style sheet.
        if (route === '/console/sign-in' || route.startsWith('/console/assets/')) return;
        const token = request.cookies[SESSION_COOKIE];
        const session = token ? await sessionOf(db, token, now()) : null;
        if (!session) return reply.redirect('/console/sign-in', 303);
        // Stored before the checks below, so that a refusal page still has its menu and sign-out
        // form, and handlers can name the operator in the audit.
        request.consoleSession = session;
        // Only posts are checked for a token, so a route that changes something must not be a GET.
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
        const roles = rolesOf(route, request.method);
        // Sign-out belongs to no page, so rolesOf would leave it to admins; the exception lets
        // support sign out too.
        if (route !== '/console/sign-out' && !roles.includes(session.operator.role)) {
          return page(
            reply,
            request,
            'message',
            'Not for your role',
            {
              text:
                request.method === 'POST'
                  ? `The ${session.operator.role} role may not make this change, so nothing was changed.`
                  : `The ${session.operator.role} role may not open this page.`,
            },
            { status: 403 },
          );
        }
      });

      scope.post('/sign-out', async (request, reply) => {
        const token = request.cookies[SESSION_COOKIE];
        // Ends the session on the server as well, so a copied cookie stops working and not just
        // the browser's own.
        if (token) await endSession(db, token);
        void reply.clearCookie(SESSION_COOKIE, cookieOptions);
        return reply.redirect('/console/sign-in', 303);
      });

      scope.get('/', async (request, reply) =>
        page(reply, request, 'overview', 'Overview', {
          ...(await overviewFigures(db, now())),
          lastDays: await lastDays(db, now()),
        }),
      );

      scope.get<{ Querystring: { q?: string } }>('/users', async (request, reply) => {
        // Cuts overlong queries to 200 characters. An empty one gives null rather than an empty
        // list, so the page can tell no search from no result.
        const query = String(request.query.q ?? '').slice(0, 200);
        const found = query ? await findUsers(db, query) : null;
        return page(reply, request, 'users', 'Users', { query, found });
      });

      /** A user's page, after an action with what it did or why it was refused. */
      const userPage = async (
        request: FastifyRequest<UserRoute>,
        reply: FastifyReply,
        extra: Outcome = {},
      ) => {
        const id = idParam(request.params.id);
        const offset = offsetParam(request.query.offset);
        // An id of 0 stands for unusable text and skips the database, ending in the same 404 as an
        // unknown user. One row beyond the page is asked for to learn whether more follow.
        const details = id ? await userDetails(db, id, { offset, limit: PAGE + 1 }) : null;
        if (!details) {
          return page(
            reply,
            request,
            'message',
            'No such user',
            {
              text: `There is no user ${request.params.id}.`,
            },
            { status: 404 },
          );
        }
        // With offset 50 and 51 rows read, 50 are shown, previous is 0 and next is 100; with 50 or
        // fewer read, next is null. canChange merely hides the forms from support, while the hook
        // is what refuses their posts.
        return page(
          reply,
          request,
          'user',
          `User ${details.user.id}: ${details.user.nickname}`,
          {
            ...details,
            ledger: details.ledger.slice(0, PAGE),
            previous: offset > 0 ? Math.max(0, offset - PAGE) : null,
            next: details.ledger.length > PAGE ? offset + PAGE : null,
            canChange: request.consoleSession?.operator.role === 'admin',
          },
          extra,
        );
      };

      scope.get<UserRoute>('/users/:id', async (request, reply) => userPage(request, reply));

      /** Runs an operation for a form; its refusal is shown on the page instead of a notice. */
      const attempt = async (work: () => Promise<string>) => {
        try {
          return { notice: await work() };
        } catch (error) {
          // Only a deliberate refusal becomes a 400 with its message on the page. Anything else is
          // thrown on, so an unexpected failure is not shown as if the operator had mistyped.
          if (error instanceof OperationRefused) return { error: error.message, status: 400 };
          throw error;
        }
      };

      scope.post<UserRoute>('/users/:id/gems', async (request, reply) => {
        const body = request.body ?? {};
        const userId = idParam(request.params.id);
        const outcome = await attempt(async () => {
          const amount = String(body.gems ?? '').trim();
          // Takes an optional minus and up to nine digits, so 12.5, +5 and empty text are refused
          // here. 0 gets through and is refused by adjustGems.
          if (!/^-?\d{1,9}$/.test(amount))
            throw new OperationRefused(
              'The amount must be a whole number of gems, such as 50 or -20.',
            );
          const gems = Number(amount);
          const result = await adjustGems(db, actorOf(request), now(), {
            userId,
            gems,
            reason: String(body.reason ?? ''),
          });
          // The sign chooses the word and the amount is shown without it: -20 on a balance of 120
          // reads as deducted 20 gems, balance 100.
          return `${gems > 0 ? 'Granted' : 'Deducted'} ${Math.abs(gems)} gems; the balance is ${result.gems} gems.`;
        });
        // The page is read again after the change, so its balance and ledger already include it.
        return userPage(request, reply, outcome);
      });

      scope.post<UserRoute>('/users/:id/block', async (request, reply) => {
        const body = request.body ?? {};
        // Just the text true blocks; any other value, or none, asks for unblocking.
        const blocked = body.blocked === 'true';
        const outcome = await attempt(async () => {
          await setBlocked(db, actorOf(request), now(), {
            userId: idParam(request.params.id),
            blocked,
            reason: String(body.reason ?? ''),
          });
          return blocked
            ? 'The user is blocked: their calls are refused.'
            : 'The user is unblocked.';
        });
        return userPage(request, reply, outcome);
      });

      // Lists what was sent, taken from the audit trail, above a form filled with defaults that
      // extra.form overrides field by field.
      const notificationsPage = async (
        request: FastifyRequest,
        reply: FastifyReply,
        extra: {
          notice?: string;
          error?: string;
          status?: number;
          form?: Record<string, string>;
        } = {},
      ) =>
        page(
          reply,
          request,
          'notifications',
          'Notifications',
          {
            sent: await auditPage(db, 0, PAGE, 'notification sent'),
            form: { to: 'all', userId: '', title: '', body: '', ...extra.form },
          },
          extra,
        );

      scope.get('/notifications', async (request, reply) => notificationsPage(request, reply));

      scope.post<{ Body: Record<string, string | undefined> }>(
        '/notifications',
        async (request, reply) => {
          const body = request.body ?? {};
          // Any recipient other than user counts as all. The fields are gathered first so that a
          // refusal can show them again.
          const form = {
            to: body.to === 'user' ? 'user' : 'all',
            userId: String(body.userId ?? '').trim(),
            title: String(body.title ?? ''),
            body: String(body.body ?? ''),
          };
          const outcome = await attempt(async () => {
            let target: { userId: number } | 'all' = 'all';
            if (form.to === 'user') {
              // idParam gives 0 for unusable text, which is refused before anything is sent.
              const userId = idParam(form.userId);
              if (!userId)
                throw new OperationRefused('The user id must be a positive whole number.');
              target = { userId };
            }
            const userIds = await sendNotification(db, actorOf(request), now(), target, form);
            // Runs after the notifications are stored: each recipient's APP_CONFIG document shows
            // the unread count, so whoever follows it has to be told that it changed.
            for (const id of userIds) ctx.documentChanged?.('APP_CONFIG', String(id));
            return `Notified ${userIds.length} user${userIds.length === 1 ? '' : 's'}.`;
          });
          // A refused form keeps what was typed; a sent one starts empty.
          return notificationsPage(request, reply, { ...outcome, form: outcome.error ? form : {} });
        },
      );

      const settingsPage = async (
        request: FastifyRequest,
        reply: FastifyReply,
        extra: Outcome = {},
      ) => {
        // Read from the database and not from the cached settings, so the page shows a change made
        // a moment ago.
        const values = await readConfigValues(db);
        return page(
          reply,
          request,
          'settings',
          'Settings',
          {
            maintenance: values.maintenance === 'true',
            settings: configKeys.map((key) => ({
              key,
              value: values[key],
              about: configDefinitions[key].about,
              must: configDefinitions[key].kind.must,
            })),
          },
          extra,
        );
      };

      scope.get('/settings', async (request, reply) => settingsPage(request, reply));

      scope.post<{ Body: Record<string, string | undefined> }>(
        '/settings',
        async (request, reply) => {
          const body = request.body ?? {};
          const outcome = await attempt(async () => {
            const { key, value, before } = await changeSetting(
              db,
              actorOf(request),
              now(),
              String(body.key ?? ''),
              String(body.value ?? ''),
            );
            // Has to follow the change: dropped earlier, the cache could be filled again with the
            // old value by a request in between. A refusal throws before this point and leaves the
            // cache alone.
            ctx.config.invalidate();
            // Saving the value already in force is not an error; the notice just says that it
            // stays.
            return before === value
              ? `${key} stays ${value}.`
              : `${key} is now ${value} (was ${before}).`;
          });
          return settingsPage(request, reply, outcome);
        },
      );

      const payoutsPage = async (
        request: FastifyRequest,
        reply: FastifyReply,
        extra: Outcome = {},
      ) => {
        // All payouts are read once and split in two: those still requested in list order, and the
        // settled ones turned round before the cut, so the 50 kept are the last of the list.
        const all = await listPayouts(db);
        return page(
          reply,
          request,
          'payouts',
          'Payouts',
          {
            open: all.filter((payout) => payout.state === 'requested'),
            settled: all
              .filter((payout) => payout.state !== 'requested')
              .reverse()
              .slice(0, PAGE),
          },
          extra,
        );
      };

      scope.get('/payouts', async (request, reply) => payoutsPage(request, reply));

      scope.post<UserRoute>('/payouts/:id/:decision', async (request, reply) => {
        const body = request.body ?? {};
        // The shared route type knows the id alone, hence the cast for the second part of the
        // path.
        const { decision } = request.params as { decision?: string };
        const id = idParam(request.params.id);
        const outcome = await attempt(async () => {
          // Refused before the payout is touched; without this check any other word in the path
          // would count as a rejection below.
          if (decision !== 'pay' && decision !== 'reject')
            throw new OperationRefused('A payout is paid or rejected.');
          // The decision picks which form field is used, the transaction id or the reason. An id
          // that is already settled is refused by the operation, so sending the form twice does
          // not pay twice.
          const payout = await settlePayout(
            db,
            actorOf(request),
            now(),
            id,
            decision === 'pay'
              ? { paid: String(body.txid ?? '') }
              : { rejected: String(body.reason ?? '') },
          );
          return payout.state === 'paid'
            ? `Payout ${id} is paid; the user was told.`
            : `Payout ${id} is rejected; its ${payout.dogecoins} dogecoins are back in the balance.`;
        });
        return payoutsPage(request, reply, outcome);
      });

      const helpPage = async (request: FastifyRequest, reply: FastifyReply, extra: Outcome = {}) =>
        page(reply, request, 'help', 'Help entries', { entries: await listHelp(db) }, extra);

      scope.get('/help', async (request, reply) => helpPage(request, reply));

      // Throws a refusal for a bad type, so it has to be called inside attempt; outside, the
      // refusal would not become a message on the page.
      const helpFields = (body: Record<string, string | undefined>) => {
        const type = String(body.type ?? '1').trim();
        // Keeps out signs, fractions and text. Four digits still admit 1001 to 9999, which the
        // operation refuses.
        if (!/^\d{1,4}$/.test(type))
          throw new OperationRefused('The type must be a whole number from 0 to 1000.');
        return {
          title: String(body.title ?? ''),
          description: String(body.description ?? ''),
          type: Number(type),
        };
      };

      scope.post<{ Body: Record<string, string | undefined> }>('/help', async (request, reply) =>
        helpPage(
          request,
          reply,
          await attempt(async () => {
            const id = await addHelp(db, actorOf(request), now(), helpFields(request.body ?? {}));
            return `Added help entry ${id}.`;
          }),
        ),
      );

      scope.post<UserRoute>('/help/:id/:change', async (request, reply) => {
        const { change } = request.params as { change?: string };
        const id = idParam(request.params.id);
        const actor = actorOf(request);
        const outcome = await attempt(async () => {
          // Each known change returns its own notice, so whatever gets past the three branches is
          // an unknown word in the path and is refused at the end.
          if (change === 'edit') {
            await editHelp(db, actor, now(), id, helpFields(request.body ?? {}));
            return `Saved help entry ${id}.`;
          }
          if (change === 'up' || change === 'down') {
            await moveHelp(db, actor, now(), id, change);
            return `Moved help entry ${id} ${change}.`;
          }
          if (change === 'remove') {
            await removeHelp(db, actor, now(), id);
            return `Removed help entry ${id}.`;
          }
          throw new OperationRefused('A help entry is edited, moved up or down, or removed.');
        });
        return helpPage(request, reply, outcome);
      });

      // Gathers the stored profiles and keys with the fixed lists of behaviours, callback modes
      // and sample surveys, so the page after a form shows the state just saved.
      const adsPage = async (request: FastifyRequest, reply: FastifyReply, extra: Outcome = {}) =>
        page(
          reply,
          request,
          'ads',
          'Ads and surveys',
          {
            networks: (await adNetworkProfiles(db)).map((network) => ({
              ...network,
              name: adNetworkNames[network.id],
            })),
            behaviours: Object.entries(adBehaviours),
            callbacks: Object.entries(callbackModes),
            keys: await listKeys(db),
            surveys: sampleSurveys,
          },
          extra,
        );

      scope.get('/ads', async (request, reply) => adsPage(request, reply));

      scope.post<UserRoute>('/ads/networks/:id', async (request, reply) => {
        const body = request.body ?? {};
        const outcome = await attempt(async () => {
          const delay = String(body.delay ?? '').trim();
          // The network's name goes in as it stands in the path, and an unknown one is refused by
          // the operation, as are an unknown behaviour and a delay out of range.
          const done = await configureAdNetwork(db, actorOf(request), now(), request.params.id, {
            behaviour: String(body.behaviour ?? ''),
            callback: String(body.callback ?? ''),
            // The delay matters only to a delayed callback.
            delay: body.callback === 'delay' ? delay : undefined,
          });
          // Worded from what the operation returned and not from the form, so a delay of 45 reads
          // as delay 45s.
          return `${adNetworkNames[done.network]} now ${done.behaviour} and calls back: ${callbackText(done.callback!)}.`;
        });
        return adsPage(request, reply, outcome);
      });

      // Takes no input that could be refused, so unlike the other forms it does without attempt; a
      // failure goes to the server's error handling.
      scope.post('/ads/reset', async (request, reply) => {
        await resetAdNetworks(db, actorOf(request), now());
        return adsPage(request, reply, { notice: 'Every ad network fills again.' });
      });

      scope.post('/ads/keys', async (request, reply) => {
        // The secret seals the new key for storage; the notice shows nothing but the key's id.
        const key = await rotateAdKey(db, actorOf(request), now(), options.adNetworkSecret);
        return adsPage(request, reply, {
          notice: `Key ${key.keyId} signs the callbacks from now on.`,
        });
      });

      scope.get<{ Querystring: { offset?: string } }>('/audit', async (request, reply) => {
        const offset = offsetParam(request.query.offset);
        // One row more than is shown, as on a user's page: 51 rows mean there is a next page, and
        // the extra one is cut off below.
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

/** Who acts, for the audit trail: the operator of the request's session. */
const actorOf = (request: FastifyRequest): Actor => ({
  via: 'console',
  operator: request.consoleSession!.operator.name,
});

/** What a page says after a form: what was done, or why it was refused (and its status). */
type Outcome = { notice?: string; error?: string; status?: number };

/**
 * Shared by the routes with an id in their path, those of payouts, help entries and ad networks
 * included. Body fields are optional because a form may leave any of them out.
 */
type UserRoute = {
  Params: { id: string };
  Querystring: { offset?: string };
  Body: Record<string, string | undefined>;
};

/** A positive id from a path; 0 (no such row) for anything else. */
const idParam = (text: string) => (/^[1-9]\d{0,9}$/.test(text) ? Number(text) : 0);

const offsetParam = (text: string | undefined) => {
  // Text that is no number becomes NaN and falls to 0, as do negative, fractional and huge values:
  // 50 stays 50, while -5, 1.5 and abc all show the first page.
  const offset = Number(text ?? 0);
  return Number.isSafeInteger(offset) && offset > 0 ? offset : 0;
};
