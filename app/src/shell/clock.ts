import { createContext, useContext } from 'react';

/**
 * The time source of countdowns and timers. Screens read it through `useClock()`, so tests can
 * hand in a `ManualClock` and move time instead of waiting.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `tick` every `periodMillis` until the returned function is called. */
  every(periodMillis: number, tick: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  every(periodMillis, tick) {
    const timer = setInterval(tick, periodMillis);
    return () => clearInterval(timer);
  },
};

interface Periodic {
  periodMillis: number;
  due: number;
  tick: () => void;
}

/** A clock that only moves when told to; periodic timers fire in time order as it moves. */
export class ManualClock implements Clock {
  private current: number;
  private readonly timers = new Set<Periodic>();

  constructor(start = Date.UTC(2025, 2, 1, 12)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  every(periodMillis: number, tick: () => void): () => void {
    const timer = { periodMillis, due: this.current + periodMillis, tick };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  /** Moves time forward, firing every tick that falls due on the way. */
  advance(millis: number): void {
    const end = this.current + millis;
    for (;;) {
      let next: Periodic | undefined;
      for (const timer of this.timers) if (!next || timer.due < next.due) next = timer;
      if (!next || next.due > end) break;
      this.current = next.due;
      next.due += next.periodMillis;
      next.tick();
    }
    this.current = end;
  }

  /** How many periodic timers are running. */
  get running(): number {
    return this.timers.size;
  }
}

export const ClockContext = createContext<Clock>(systemClock);

export function useClock(): Clock {
  return useContext(ClockContext);
}
