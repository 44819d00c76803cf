import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import type { Soon } from '../soon';
import {
  blocked,
  delayLeft,
  type DelaySteps,
  FailureCounter,
  GrowingDelay,
  type Reserved,
} from './failures';
import { CallCounter } from './limits';

/**
 * The limits' counters as PostgreSQL rows, so every server process and machine on one database
 * counts the same calls and failures: the same rules as the in-memory counters in failures.ts and
 * limits.ts. Times are milliseconds since the epoch, from the server's clock.
 */

/** Calls per key in fixed windows: milliseconds until the key may call again, or 0. */
export interface WindowCounter {
  count(key: string): Soon<number>;
}

/** Attempts counted as failed before they are checked (see Reserved). */
export interface Attempts {
  reserve(key: string): Soon<Reserved>;
}

/** Failures per key in a sliding window; a key with `limit` recent failures is blocked. */
export interface FailureWindow extends Attempts {
  blockedFor(key: string): Soon<number>;
  clear(key: string): Soon<void>;
}

type Db = Kysely<Database>;
const number = (value: unknown) => Number(value);

/** A process takes at most this share of what is left of a window's calls at a time. */
const LEASE_SHARE = 8;

/**
 * Calls per key in fixed windows, shared through a row per key. A process does not ask the
 * database for every call: it takes a lease of calls (an eighth of what is left in the window, at
 * least one) and admits from it until it is used up. The row counts every call leased out, so all
 * processes together admit at most the limit; near the limit the leases are one call each. A key
 * found over its limit is refused here until its window ends, without asking again.
 */
export class SharedWindowCounter implements WindowCounter {
  private readonly leases = new Map<string, { endsAt: number; left: number; over: boolean }>();
  private readonly claims = new Map<string, Promise<number>>();

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
    private readonly maxKeys = 100_000,
  ) {}

  count(key: string): Soon<number> {
    const now = this.now().getTime();
    const lease = this.leases.get(key);
    if (lease && lease.endsAt > now) {
      if (lease.over) return lease.endsAt - now;
      if (lease.left > 0) {
        lease.left--;
        return 0;
      }
    }
    // One claim per key at a time: calls that arrive meanwhile count from its lease.
    const pending = this.claims.get(key);
    if (pending) return pending.then(() => this.count(key));
    const claim = this.claim(key, now).finally(() => this.claims.delete(key));
    this.claims.set(key, claim);
    return claim;
  }

  private async claim(key: string, now: number): Promise<number> {
    const max = this.max;
    const first = Math.max(1, Math.floor(max / LEASE_SHARE));
    const end = now + this.windowMs;
    // In SET every expression reads the row as it was, so `granted` and `calls` agree.
    const grant = sql`GREATEST(1, LEAST(${max}::integer - limit_windows.calls,
      (${max}::integer - limit_windows.calls) / ${LEASE_SHARE}::integer))`;
    const { rows } = await sql<{ calls: number; ends_at: string; granted: number }>`
      INSERT INTO limit_windows (key, calls, granted, ends_at)
      VALUES (${`${this.name}:${key}`}, ${first}::integer, ${first}::integer, ${end})
      ON CONFLICT (key) DO UPDATE SET
        granted = CASE WHEN limit_windows.ends_at <= ${now} THEN ${first}::integer ELSE ${grant} END,
        calls = CASE WHEN limit_windows.ends_at <= ${now} THEN ${first}::integer
          ELSE limit_windows.calls + ${grant} END,
        ends_at = CASE WHEN limit_windows.ends_at <= ${now} THEN ${end} ELSE limit_windows.ends_at END
      RETURNING calls, granted, ends_at`.execute(this.db);
    const row = rows[0]!;
    const endsAt = Number(row.ends_at);
    const over = row.calls > max;
    this.leases.delete(key);
    this.leases.set(key, { endsAt, left: over ? 0 : row.granted - 1, over });
    if (this.leases.size > this.maxKeys) this.leases.delete(this.leases.keys().next().value!);
    return over ? endsAt - now : 0;
  }
}

/** How long a process trusts what it last read of a key's failures. */
const FAILURES_READ_MS = 1000;
/** The first key of the advisory locks that reservations take, one lock per counted key. */
const RESERVATION_LOCK = 47002;

/** Runs a process's work for one key one at a time, in the order it was asked for. */
class Turns {
  private readonly last = new Map<string, Promise<unknown>>();

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const mine = (this.last.get(key) ?? Promise.resolve()).then(work);
    const settled = mine.catch(() => undefined);
    this.last.set(key, settled);
    void settled.then(() => {
      if (this.last.get(key) === settled) this.last.delete(key);
    });
    return mine;
  }
}

/**
 * A reservation reads and writes a key's count under the key's advisory lock, so no two
 * processes reserve from the same count. Within a process they queue for the key here, in the
 * order they came, instead of each holding a connection while it waits for the lock.
 */
class Reservations {
  private readonly turns = new Turns();

  constructor(private readonly db: Db) {}

  run<T>(key: string, work: (tx: Db) => Promise<T>): Promise<T> {
    return this.turns.run(key, () =>
      this.db.transaction().execute(async (tx) => {
        await sql`SELECT pg_advisory_xact_lock(${RESERVATION_LOCK}::integer, hashtext(${key}))`.execute(
          tx,
        );
        return work(tx);
      }),
    );
  }
}

/**
 * Failures per key in a sliding window, a row per failure. A failure is reserved under the key's
 * lock, so attempts sent at once to several processes never pass the limit. What a key's
 * failures come to is read again at most once a second per process, since the API asks on every
 * call (a shut-out reaches the other processes within that second).
 */
export class SharedFailureWindow implements FailureWindow {
  private readonly read = new Map<string, { until: number; blockedUntil: number }>();
  private readonly reservations: Reservations;

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {
    this.reservations = new Reservations(db);
  }

  private key = (key: string) => `${this.name}:${key}`;

  blockedFor(key: string): Soon<number> {
    const now = this.now().getTime();
    const known = this.read.get(key);
    if (known && known.until > now) return Math.max(0, known.blockedUntil - now);
    return this.recent(this.db, key, now).then((times) => this.remember(key, times, now));
  }

  /** The key's latest failures in the window, newest first, at most `limit`. */
  private async recent(db: Db, key: string, now: number): Promise<number[]> {
    const { rows } = await sql<{ at: string }>`
      SELECT at FROM limit_failures WHERE key = ${this.key(key)} AND at > ${now - this.windowMs}
      ORDER BY at DESC LIMIT ${this.limit}`.execute(db);
    return rows.map((row) => number(row.at));
  }

  /** Keeps what the key's failures come to for a second: milliseconds it is blocked for. */
  private remember(key: string, times: number[], now: number): number {
    const blockedUntil = times.length < this.limit ? 0 : times[this.limit - 1]! + this.windowMs;
    this.read.delete(key);
    this.read.set(key, { until: now + FAILURES_READ_MS, blockedUntil });
    if (this.read.size > 100_000) this.read.delete(this.read.keys().next().value!);
    return Math.max(0, blockedUntil - now);
  }

  reserve(key: string): Promise<Reserved> {
    return this.reservations.run(this.key(key), async (tx) => {
      const now = this.now().getTime();
      const times = await this.recent(tx, key, now);
      const blockedMs = this.remember(key, times, now);
      if (blockedMs > 0) return blocked(blockedMs);
      const { rows } = await sql<{ id: number }>`
        INSERT INTO limit_failures (key, at) VALUES (${this.key(key)}, ${now})
        RETURNING id`.execute(tx);
      // Read again next time: other processes may be counting too.
      this.read.delete(key);
      const id = rows[0]!.id;
      return {
        blockedMs: 0,
        release: async () => {
          this.read.delete(key);
          await sql`DELETE FROM limit_failures WHERE id = ${id}`.execute(this.db);
        },
      };
    });
  }

  async clear(key: string): Promise<void> {
    this.read.delete(key);
    await sql`DELETE FROM limit_failures WHERE key = ${this.key(key)}`.execute(this.db);
  }
}

/** The growing delays of failures.ts as a row per key, reserved under the key's lock as above. */
export class SharedDelay implements Attempts {
  private readonly reservations: Reservations;

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly steps: DelaySteps,
    private readonly now: () => Date,
  ) {
    this.reservations = new Reservations(db);
  }

  reserve(address: string): Promise<Reserved> {
    const key = `${this.name}:${address}`;
    return this.reservations.run(key, async (tx) => {
      const now = this.now().getTime();
      const { rows } = await sql<{ failures: number; last_at: string }>`
        SELECT failures, last_at FROM limit_delays WHERE key = ${key}`.execute(tx);
      const row = rows[0];
      const lastAt = row ? number(row.last_at) : now;
      const blockedMs = row ? delayLeft(this.steps, row.failures, lastAt, now) : 0;
      if (blockedMs > 0) return blocked(blockedMs);
      // Counted onto the row as it stands, so a release meanwhile is not lost.
      const afresh = now - lastAt >= this.steps.forgetMs;
      await sql`
        INSERT INTO limit_delays (key, failures, last_at) VALUES (${key}, 1, ${now})
        ON CONFLICT (key) DO UPDATE SET last_at = ${now},
          failures = CASE WHEN ${afresh}::boolean THEN 1 ELSE limit_delays.failures + 1 END`.execute(
        tx,
      );
      return {
        blockedMs: 0,
        release: async () => {
          await sql`UPDATE limit_delays SET failures = failures - 1
            WHERE key = ${key} AND failures > 0`.execute(this.db);
        },
      };
    });
  }
}

/** Forgets windows, failures and delays that no longer count; any process may do it. */
export async function forgetOldCounts(db: Db, now: Date, keepMs: number): Promise<void> {
  const before = now.getTime() - keepMs;
  await sql`DELETE FROM limit_windows WHERE ends_at < ${now.getTime()}`.execute(db);
  await sql`DELETE FROM limit_failures WHERE at < ${before}`.execute(db);
  await sql`DELETE FROM limit_delays WHERE last_at < ${before}`.execute(db);
}

/** Makes the limits' counters: in memory on SQLite (one process), rows on PostgreSQL. */
export interface LimitCounters {
  window(name: string, max: number, windowMs: number): WindowCounter;
  failures(name: string, limit: number, windowMs: number): FailureWindow;
  delays(name: string, steps: DelaySteps): Attempts;
}

export const memoryCounters = (now: () => Date): LimitCounters => ({
  window: (_name, max, windowMs) => new CallCounter(max, windowMs, now),
  failures: (_name, limit, windowMs) => new FailureCounter(limit, windowMs, now),
  delays: (_name, steps) => new GrowingDelay(steps, now),
});

export const databaseCounters = (db: Db, now: () => Date): LimitCounters => ({
  window: (name, max, windowMs) => new SharedWindowCounter(db, name, max, windowMs, now),
  failures: (name, limit, windowMs) => new SharedFailureWindow(db, name, limit, windowMs, now),
  delays: (name, steps) => new SharedDelay(db, name, steps, now),
});
