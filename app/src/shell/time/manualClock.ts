import type { Clock } from './clock';

interface Scheduled {
  due: number;
  /** Period of a repeating timer; null for a one-shot. */
  every: number | null;
  run: () => void;
}

/** A clock that only moves when a test says so; due timers run in time order as it moves. */
export class ManualClock implements Clock {
  private current: number;
  private readonly timers = new Set<Scheduled>();

  constructor(start: number | string = Date.UTC(2025, 2, 1, 12)) {
    this.current = typeof start === 'number' ? start : Date.parse(start);
    if (Number.isNaN(this.current)) throw new Error(`Not a start time: ${String(start)}`);
  }

  now(): number {
    return this.current;
  }

  every(periodMillis: number, tick: () => void): () => void {
    return this.schedule({
      due: this.current + periodMillis,
      every: Math.max(1, periodMillis),
      run: tick,
    });
  }

  after(millis: number, run: () => void): () => void {
    return this.schedule({ due: this.current + Math.max(0, millis), every: null, run });
  }

  /** How many timers are waiting. */
  get running(): number {
    return this.timers.size;
  }

  /** Moves time forward, running every timer that falls due on the way. */
  advance(millis: number): void {
    const end = this.current + millis;
    for (;;) {
      let next: Scheduled | undefined;
      for (const timer of this.timers) if (!next || timer.due < next.due) next = timer;
      if (!next || next.due > end) break;
      this.current = next.due;
      if (next.every === null) this.timers.delete(next);
      else next.due += next.every;
      next.run();
    }
    this.current = end;
  }

  private schedule(timer: Scheduled): () => void {
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }
}
