import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import type { Soon } from '../soon';
import { FailureCounter } from './failures';
import { CallCounter } from './limits';

/**
 * The limits' counters as PostgreSQL rows, so every server process and machine on one database
 * counts the same calls and failures: the same rules as the in-memory counters in failures.ts and
 * limits.ts, one statement per count. Times are milliseconds since the epoch, from the server's clock.
 */

/** Calls per key in fixed windows: milliseconds until the key may call again, or 0. */
export interface WindowCounter {
  count(key: string): Soon<number>;
}

/** Failures per key in a sliding window; a key with `limit` recent failures is blocked. */
export interface FailureWindow {
  blockedFor(key: string): Soon<number>;
  fail(key: string): Soon<void>;
  clear(key: string): Soon<void>;
}

type Db = Kysely<Database>;
const number = (value: unknown) => Number(value);

export class SharedWindowCounter implements WindowCounter {
  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  async count(key: string): Promise<number> {
    const now = this.now().getTime();
    const { rows } = await sql<{ calls: number; ends_at: string }>`
      INSERT INTO limit_windows (key, calls, ends_at) VALUES (${`${this.name}:${key}`}, 1, ${now + this.windowMs})
      ON CONFLICT (key) DO UPDATE SET
        calls = CASE WHEN limit_windows.ends_at <= ${now} THEN 1 ELSE limit_windows.calls + 1 END,
        ends_at = CASE WHEN limit_windows.ends_at <= ${now} THEN ${now + this.windowMs}
          ELSE limit_windows.ends_at END
      RETURNING calls, ends_at`.execute(this.db);
    const [window] = rows;
    return window!.calls > this.max ? number(window!.ends_at) - now : 0;
  }
}

export class SharedFailureWindow implements FailureWindow {
  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  private key = (key: string) => `${this.name}:${key}`;

  async blockedFor(key: string): Promise<number> {
    const now = this.now().getTime();
    const { rows } = await sql<{ at: string }>`
      SELECT at FROM limit_failures WHERE key = ${this.key(key)} AND at > ${now - this.windowMs}
      ORDER BY at DESC LIMIT ${this.limit}`.execute(this.db);
    if (rows.length < this.limit) return 0;
    return number(rows[this.limit - 1]!.at) + this.windowMs - now;
  }

  async fail(key: string): Promise<void> {
    await sql`INSERT INTO limit_failures (key, at) VALUES (${this.key(key)}, ${this.now().getTime()})`.execute(
      this.db,
    );
  }

  async clear(key: string): Promise<void> {
    await sql`DELETE FROM limit_failures WHERE key = ${this.key(key)}`.execute(this.db);
  }
}

/** Forgets windows, failures and delays that no longer count; any process may do it. */
export async function forgetOldCounts(db: Db, now: Date, keepMs: number): Promise<void> {
  const before = now.getTime() - keepMs;
  await sql`DELETE FROM limit_windows WHERE ends_at < ${now.getTime()}`.execute(db);
  await sql`DELETE FROM limit_failures WHERE at < ${before}`.execute(db);
}

/** Makes the limits' counters: in memory on SQLite (one process), rows on PostgreSQL. */
export interface LimitCounters {
  window(name: string, max: number, windowMs: number): WindowCounter;
  failures(name: string, limit: number, windowMs: number): FailureWindow;
}

export const memoryCounters = (now: () => Date): LimitCounters => ({
  window: (_name, max, windowMs) => new CallCounter(max, windowMs, now),
  failures: (_name, limit, windowMs) => new FailureCounter(limit, windowMs, now),
});

export const databaseCounters = (db: Db, now: () => Date): LimitCounters => ({
  window: (name, max, windowMs) => new SharedWindowCounter(db, name, max, windowMs, now),
  failures: (name, limit, windowMs) => new SharedFailureWindow(db, name, limit, windowMs, now),
});
