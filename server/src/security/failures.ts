import type { Soon } from '../soon';

/**
 * An attempt counted as failed before it is checked. `blockedMs` > 0: the key was blocked (or must
 * wait) and nothing was counted; else `release` takes the count back when the attempt succeeds.
 */
export interface Reserved {
  blockedMs: number;
  release(): Soon<void>;
}

export const blocked = (blockedMs: number): Reserved => ({ blockedMs, release: () => undefined });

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

  /**
   * Counts an attempt as failed before it is checked, so attempts still in flight count too,
   * unless the key is blocked already; `release` takes the count back when the attempt succeeds.
   */
  reserve(key: string): Reserved {
    const blockedMs = this.blockedFor(key);
    if (blockedMs > 0) return blocked(blockedMs);
    const at = this.now().getTime();
    const times = this.recent(key);
    times.push(at);
    this.failures.delete(key);
    this.failures.set(key, times.slice(-this.limit));
    if (this.failures.size > this.maxKeys) {
      this.failures.delete(this.failures.keys().next().value!);
    }
    return {
      blockedMs: 0,
      release: () => {
        const kept = this.failures.get(key);
        const index = kept?.lastIndexOf(at) ?? -1;
        if (index >= 0) kept!.splice(index, 1);
      },
    };
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** How a key (an address) is slowed down: see GrowingDelay. */
export interface DelaySteps {
  /** Failures before the delays start. */
  free: number;
  baseMs: number;
  maxMs: number;
  /** A key quiet this long starts afresh. */
  forgetMs: number;
}

/** Milliseconds a key with `failures` failures, the latest at `lastAt`, must still wait at `now`. */
export function delayLeft(steps: DelaySteps, failures: number, lastAt: number, now: number) {
  const elapsed = now - lastAt;
  if (failures < steps.free || elapsed >= steps.forgetMs) return 0;
  const delay = Math.min(steps.maxMs, steps.baseMs * 2 ** (failures - steps.free));
  return Math.max(0, delay - elapsed);
}

/**
 * Slows a key (an address) down instead of shutting it out: after `free` failures each further
 * attempt waits twice as long as the one before, from `baseMs` up to `maxMs`, counted from its
 * latest failure. A key quiet for `forgetMs` starts afresh. Memory stays bounded as above.
 */
export class GrowingDelay {
  private readonly keys = new Map<string, { failures: number; lastAt: number }>();

  constructor(
    private readonly steps: DelaySteps,
    private readonly now: () => Date,
    private readonly maxKeys = 100_000,
  ) {}

  /** Milliseconds the key must still wait; 0 when it may try now. */
  blockedFor(key: string): number {
    const entry = this.keys.get(key);
    if (!entry) return 0;
    const now = this.now().getTime();
    if (now - entry.lastAt >= this.steps.forgetMs) {
      this.keys.delete(key);
      return 0;
    }
    return delayLeft(this.steps, entry.failures, entry.lastAt, now);
  }

  /** Counts an attempt as failed before it is checked unless the key must wait; as above. */
  reserve(key: string): Reserved {
    const blockedMs = this.blockedFor(key);
    if (blockedMs > 0) return blocked(blockedMs);
    const now = this.now().getTime();
    const entry = this.keys.get(key) ?? { failures: 0, lastAt: now };
    entry.failures++;
    entry.lastAt = now;
    this.keys.delete(key);
    this.keys.set(key, entry);
    if (this.keys.size > this.maxKeys) this.keys.delete(this.keys.keys().next().value!);
    return {
      blockedMs: 0,
      release: () => {
        if (entry.failures > 0) entry.failures--;
      },
    };
  }
}

/**
 * Reserves an attempt with every counter at once. When any of them is blocked the others are
 * taken back, and the answer is the longest wait.
 */
export async function reserveAll(reservations: Soon<Reserved>[]): Promise<Reserved> {
  const settled = await Promise.allSettled(reservations);
  const taken = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const release = async () => {
    await Promise.all(taken.map((reserved) => reserved.release()));
  };
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) {
    await release();
    throw failed.reason;
  }
  const blockedMs = Math.max(0, ...taken.map((reserved) => reserved.blockedMs));
  if (blockedMs === 0) return { blockedMs, release };
  await release();
  return blocked(blockedMs);
}

/** "3 minutes" or "40 seconds": how long a blocked caller waits. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}
