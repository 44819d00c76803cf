import type { FastifyInstance } from 'fastify';
import type { Limits } from '../settings';
import { then, type Soon } from '../soon';
import { waitText } from './failures';
import type { LimitCounters, WindowCounter } from './sharedCounters';
import { routeOf } from './paths';

/** The web games' pages and bookings, throttled like the API. */
const GAME_PATH = /^\/(LockPuzzle|SpinLuckyWheel)\//;

/** The refusal body of a service answer: the envelope for the API and the game bookings, else the cloud stand-ins' error. */
export function refusalBody(url: string, error: string) {
  return url.startsWith('/api/') || (GAME_PATH.test(url) && url.endsWith('/reward.php'))
    ? { response: false, error }
    : { error };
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

/** What the API and the cloud stand-ins ask of the throttle; at once where the counts are in memory. */
export interface CallGuard {
  /** Counts a call to a service path from an address: the refusal when it is over a limit. */
  admitAddress(path: string, address: string): Soon<TooMany | null>;
  /** Counts a call of a signed-in account: the refusal text when it is over its limit, else null. */
  admitAccount(uid: string): Soon<string | null>;
  /**
   * Counts a wrong request key from an address: the refusal when the address had sent as many as
   * it may already (counted before the answer, so a burst at several processes stops at the limit).
   */
  wrongKey(path: string, address: string): Soon<TooMany | null>;
}

export const isServicePath = (path: string) =>
  path.startsWith('/api/') || path.startsWith('/cloud/') || GAME_PATH.test(path);

/**
 * Throttles the API and the cloud stand-ins: calls per address, stricter limits on sign-in and
 * registration per address, calls per signed-in account, and an address that keeps sending wrong
 * request keys is shut out for a while. Pages and pictures are not throttled. The counts live in
 * `counters`: this process's memory, or the database every process shares.
 */
export function registerLimits(
  app: FastifyInstance,
  limits: Limits,
  counters: LimitCounters,
): CallGuard {
  const perAddress = counters.window('address', limits.callsPerMinute, 60_000);
  const signIns = counters.window('sign-ins', limits.signInsPerMinute, 60_000);
  const signUps = counters.window('sign-ups', limits.signUpsPerHour, 3_600_000);
  const perAccount = counters.window('account', limits.accountCallsPerMinute, 60_000);
  const wrongKeys = counters.failures(
    'wrong-keys',
    limits.wrongKeysPer15Minutes,
    WRONG_KEY_WINDOW_MS,
  );

  const tooMany = (path: string, waitMs: number, what: string): TooMany => ({
    waitMs,
    body: refusalBody(path, `Too many ${what}. Please try again in ${waitText(waitMs)}.`),
  });

  /** Counts the call with `counter` unless an earlier counter refused it already. */
  const admit =
    (counter: WindowCounter | null, path: string, key: string, what: string) =>
    (refused: TooMany | null): Soon<TooMany | null> => {
      if (refused || !counter) return refused;
      return then(counter.count(key), (waitMs) =>
        waitMs > 0 ? tooMany(path, waitMs, what) : null,
      );
    };

  const guard: CallGuard = {
    admitAddress(path, address) {
      const shutOut = path.startsWith('/api/') ? wrongKeys.blockedFor(address) : 0;
      return then(shutOut, (blockedMs) => {
        if (blockedMs > 0) return tooMany(path, blockedMs, 'wrong request keys');
        // Counted in turn; a call refused by one counter is not counted by the next.
        const byAddress = admit(perAddress, path, address, 'requests')(null);
        const bySignIns = then(
          byAddress,
          admit(SIGN_IN_ROUTES.has(path) ? signIns : null, path, address, 'sign-in attempts'),
        );
        return then(
          bySignIns,
          admit(
            SIGN_UP_ROUTES.has(path) ? signUps : null,
            path,
            address,
            'registrations from this address',
          ),
        );
      });
    },
    admitAccount(uid) {
      return then(perAccount.count(uid), (waitMs) =>
        waitMs > 0
          ? `Too many requests for this account. Please try again in ${waitText(waitMs)}.`
          : null,
      );
    },
    wrongKey(path, address) {
      return then(wrongKeys.reserve(address), ({ blockedMs }) =>
        blockedMs > 0 ? tooMany(path, blockedMs, 'wrong request keys') : null,
      );
    },
  };

  app.addHook('onRequest', (request, reply, done) => {
    // The route the request really reaches, however its path is spelt.
    const path = routeOf(request);
    // The API's own pipeline counts its calls, however they arrive.
    const counted = (request.routeOptions.config as { limitedByPipeline?: boolean })
      .limitedByPipeline;
    if (!isServicePath(path) || counted) return done();
    void Promise.resolve(guard.admitAddress(path, request.ip)).then((refusal) => {
      if (!refusal) return done();
      void reply.code(429).headers(retryAfter(refusal)).send(refusal.body);
    }, done);
  });

  return guard;
}

/** The Retry-After header of a 429, in whole seconds. */
export const retryAfter = (refusal: TooMany) => ({
  'retry-after': String(Math.max(1, Math.ceil(refusal.waitMs / 1000))),
});
