import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Limits } from '../settings';
import { FailureCounter, waitText } from './failures';

/** The refusal body of a service answer: the API's envelope, or the cloud stand-ins' error. */
export function refusalBody(url: string, error: string) {
  return url.startsWith('/api/') ? { response: false, error } : { error };
}

export const pathOf = (url: string) => url.split('?')[0]!;

const SIGN_IN_ROUTES = new Set(['/api/SignIn.php', '/cloud/auth/google', '/cloud/auth/refresh']);
const SIGN_UP_ROUTES = new Set(['/api/SignUp.php']);
const WRONG_KEY_WINDOW_MS = 15 * 60_000;

/** What the API routes ask of the throttle once they know more than the address. */
export interface CallGuard {
  /** The refusal text when the account is over its limit, else null. */
  admitAccount(request: FastifyRequest, uid: string): Promise<string | null>;
  /** Records a wrong request key from the request's address. */
  wrongKey(request: FastifyRequest): void;
}

function tooMany(reply: FastifyReply, url: string, waitMs: number, what: string) {
  return reply
    .code(429)
    .header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))))
    .send(refusalBody(url, `Too many ${what}. Please try again in ${waitText(waitMs)}.`));
}

/**
 * Throttles the API and the cloud stand-ins: calls per address, stricter limits on sign-in and
 * registration per address, calls per signed-in account, and an address that keeps sending wrong
 * request keys is shut out for a while. Pages and pictures are not throttled.
 */
export async function registerLimits(
  app: FastifyInstance,
  limits: Limits,
  now: () => Date,
): Promise<CallGuard> {
  await app.register(rateLimit, { global: false });
  const perAddress = app.createRateLimit({ max: limits.callsPerMinute, timeWindow: 60_000 });
  const signIns = app.createRateLimit({ max: limits.signInsPerMinute, timeWindow: 60_000 });
  const signUps = app.createRateLimit({ max: limits.signUpsPerHour, timeWindow: 3_600_000 });
  const accountUid = new WeakMap<FastifyRequest, string>();
  const perAccount = app.createRateLimit({
    max: limits.accountCallsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `account:${accountUid.get(request)}`,
  });
  const wrongKeys = new FailureCounter(limits.wrongKeysPer15Minutes, WRONG_KEY_WINDOW_MS, now);

  app.addHook('onRequest', async (request, reply) => {
    const url = pathOf(request.url);
    if (!url.startsWith('/api/') && !url.startsWith('/cloud/')) return;
    if (url.startsWith('/api/')) {
      const shutOut = wrongKeys.blockedFor(request.ip);
      if (shutOut > 0) return tooMany(reply, url, shutOut, 'wrong request keys');
    }
    const checks: [typeof perAddress, string][] = [[perAddress, 'requests']];
    if (SIGN_IN_ROUTES.has(url)) checks.push([signIns, 'sign-in attempts']);
    if (SIGN_UP_ROUTES.has(url)) checks.push([signUps, 'registrations from this address']);
    for (const [limit, what] of checks) {
      const result = await limit(request);
      if (!result.isAllowed && result.isExceeded) return tooMany(reply, url, result.ttl, what);
    }
  });

  return {
    async admitAccount(request, uid) {
      accountUid.set(request, uid);
      const result = await perAccount(request);
      return result.isAllowed || !result.isExceeded
        ? null
        : `Too many requests for this account. Please try again in ${waitText(result.ttl)}.`;
    },
    wrongKey(request) {
      wrongKeys.fail(request.ip);
    },
  };
}
