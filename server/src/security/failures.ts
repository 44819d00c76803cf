/**
 * Counts failures per key (an address, an account) in a sliding window. A key that failed `limit`
 * times within the window is blocked until its oldest failure ages out. Memory stays bounded: past
 * `maxKeys` keys the oldest key is forgotten.
 */
export class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
    private readonly maxKeys = 100_000,
  ) {}

  private recent(key: string): number[] {
    const since = this.now().getTime() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Milliseconds until the key may try again; 0 when it is not blocked. */
  blockedFor(key: string): number {
    // Most keys have no failures: answered without building anything.
    if ((this.failures.get(key)?.length ?? 0) < this.limit) return 0;
    const times = this.recent(key);
    if (times.length < this.limit) return 0;
    return times[times.length - this.limit]! + this.windowMs - this.now().getTime();
  }

  fail(key: string): void {
    this.reserve(key);
  }

  /**
   * Counts an attempt as failed before it is checked, so attempts still in flight count too; the
   * returned function takes it back when the attempt succeeds.
   */
  reserve(key: string): () => void {
    const at = this.now().getTime();
    const times = this.recent(key);
    times.push(at);
    this.failures.delete(key);
    this.failures.set(key, times.slice(-this.limit));
    if (this.failures.size > this.maxKeys) {
      this.failures.delete(this.failures.keys().next().value!);
    }
    return () => {
      const kept = this.failures.get(key);
      const index = kept?.lastIndexOf(at) ?? -1;
      if (index >= 0) kept!.splice(index, 1);
    };
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/**
 * Slows a key (an address) down instead of shutting it out: after `free` failures each further
 * attempt waits twice as long as the one before, from `baseMs` up to `maxMs`, counted from its
 * latest failure. A key quiet for `forgetMs` starts afresh. Memory stays bounded as above.
 */
export class GrowingDelay {
  private readonly keys = new Map<string, { failures: number; lastAt: number }>();

  constructor(
    private readonly free: number,
    private readonly baseMs: number,
    private readonly maxMs: number,
    private readonly forgetMs: number,
    private readonly now: () => Date,
    private readonly maxKeys = 100_000,
  ) {}

  /** Milliseconds the key must still wait; 0 when it may try now. */
  waitFor(key: string): number {
    const entry = this.keys.get(key);
    if (!entry || entry.failures < this.free) return 0;
    const elapsed = this.now().getTime() - entry.lastAt;
    if (elapsed >= this.forgetMs) {
      this.keys.delete(key);
      return 0;
    }
    const delay = Math.min(this.maxMs, this.baseMs * 2 ** (entry.failures - this.free));
    return Math.max(0, delay - elapsed);
  }

  /** Counts an attempt as failed before it is checked; the returned function takes it back. */
  reserve(key: string): () => void {
    const now = this.now().getTime();
    let entry = this.keys.get(key);
    if (!entry || now - entry.lastAt >= this.forgetMs) entry = { failures: 0, lastAt: now };
    entry.failures++;
    entry.lastAt = now;
    this.keys.delete(key);
    this.keys.set(key, entry);
    if (this.keys.size > this.maxKeys) this.keys.delete(this.keys.keys().next().value!);
    const counted = entry;
    return () => {
      if (counted.failures > 0) counted.failures--;
    };
  }
}

/** "3 minutes" or "40 seconds": how long a blocked caller waits. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}
