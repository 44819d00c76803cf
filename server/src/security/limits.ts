import type { FastifyInstance } from 'fastify';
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

/**
 * Counts calls per key (an address, an account) in fixed windows. A key past `max` calls in its
 * window is refused until the window ends. Memory stays bounded: past `maxKeys` keys the window
 * that started first is forgotten.
 */
export class CallCounter {
  private readonly windows = new Map<string, { calls: number; endsAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts a call: milliseconds until the key may call again when it is over its limit, else 0. */
  count(key: string): number {
    const now = this.now().getTime();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { calls: 0, endsAt: now + this.windowMs };
      this.windows.delete(key);
      this.windows.set(key, window);
      if (this.windows.size > this.maxKeys) {
        this.windows.delete(this.windows.keys().next().value!);
      }
    }
    window.calls++;
    return window.calls > this.max ? window.endsAt - now : 0;
  }
}

/** A 429 answer: its body and how long the caller should wait. */
export interface TooMany {
  waitMs: number;
  body: ReturnType<typeof refusalBody>;
}

/** What the API and the cloud stand-ins ask of the throttle. */
export interface CallGuard {
  /** Counts a call to a service path from an address: the refusal when it is over a limit. */
  admitAddress(path: string, address: string): TooMany | null;
  /** Counts a call of a signed-in account: the refusal text when it is over its limit, else null. */
  admitAccount(uid: string): string | null;
  /** Records a wrong request key from an address. */
  wrongKey(address: string): void;
}

export const isServicePath = (path: string) =>
  path.startsWith('/api/') || path.startsWith('/cloud/');

/**
 * Throttles the API and the cloud stand-ins: calls per address, stricter limits on sign-in and
 * registration per address, calls per signed-in account, and an address that keeps sending wrong
 * request keys is shut out for a while. Pages and pictures are not throttled.
 */
export function registerLimits(app: FastifyInstance, limits: Limits, now: () => Date): CallGuard {
  const perAddress = new CallCounter(limits.callsPerMinute, 60_000, now);
  const signIns = new CallCounter(limits.signInsPerMinute, 60_000, now);
  const signUps = new CallCounter(limits.signUpsPerHour, 3_600_000, now);
  const perAccount = new CallCounter(limits.accountCallsPerMinute, 60_000, now);
  const wrongKeys = new FailureCounter(limits.wrongKeysPer15Minutes, WRONG_KEY_WINDOW_MS, now);

  const tooMany = (path: string, waitMs: number, what: string): TooMany => ({
    waitMs,
    body: refusalBody(path, `Too many ${what}. Please try again in ${waitText(waitMs)}.`),
  });

  const admit = (counter: CallCounter, path: string, key: string, what: string) => {
    const waitMs = counter.count(key);
    return waitMs > 0 ? tooMany(path, waitMs, what) : null;
  };

  const guard: CallGuard = {
    admitAddress(path, address) {
      if (path.startsWith('/api/')) {
        const shutOut = wrongKeys.blockedFor(address);
        if (shutOut > 0) return tooMany(path, shutOut, 'wrong request keys');
      }
      // Counted in turn; a call refused by one counter is not counted by the next.
      return (
        admit(perAddress, path, address, 'requests') ??
        (SIGN_IN_ROUTES.has(path) ? admit(signIns, path, address, 'sign-in attempts') : null) ??
        (SIGN_UP_ROUTES.has(path)
          ? admit(signUps, path, address, 'registrations from this address')
          : null)
      );
    },
    admitAccount(uid) {
      const waitMs = perAccount.count(uid);
      return waitMs > 0
        ? `Too many requests for this account. Please try again in ${waitText(waitMs)}.`
        : null;
    },
    wrongKey(address) {
      wrongKeys.fail(address);
    },
  };

  app.addHook('onRequest', (request, reply, done) => {
    const path = pathOf(request.url);
    // The API's own pipeline counts its calls, however they arrive.
    const counted = (request.routeOptions.config as { limitedByPipeline?: boolean })
      .limitedByPipeline;
    const refusal = isServicePath(path) && !counted ? guard.admitAddress(path, request.ip) : null;
    if (!refusal) return done();
    void reply.code(429).headers(retryAfter(refusal)).send(refusal.body);
  });

  return guard;
}

/** The Retry-After header of a 429, in whole seconds. */
export const retryAfter = (refusal: TooMany) => ({
  'retry-after': String(Math.max(1, Math.ceil(refusal.waitMs / 1000))),
});
