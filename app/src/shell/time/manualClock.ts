import type { Clock } from './clock';

interface Scheduled {
  id: number;
  due: number;
  every: number | null;
  run: () => void;
}

/** A clock that only moves when a test says so; due timers run in time order. */
export class ManualClock implements Clock {
  private current: number;
  private timers: Scheduled[] = [];
  private nextId = 0;

  constructor(start: number | string = 0) {
    this.current = typeof start === 'number' ? start : Date.parse(start);
    if (Number.isNaN(this.current)) throw new Error(`Not a start time: ${String(start)}`);
  }

  now(): number {
    return this.current;
  }

  setTimeout(run: () => void, ms: number): () => void {
    return this.schedule(run, ms, null);
  }

  setInterval(run: () => void, ms: number): () => void {
    return this.schedule(run, ms, Math.max(1, ms));
  }

  /** Timers still waiting to run. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves the clock forward, running every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      const next = this.timers.reduce<Scheduled | null>(
        (soonest, timer) =>
          timer.due <= target && (!soonest || timer.due < soonest.due) ? timer : soonest,
        null,
      );
      if (!next) break;
      this.current = next.due;
      if (next.every === null) this.cancel(next.id);
      else next.due += next.every;
      next.run();
    }
    this.current = target;
  }

  /** Sets the time without running timers, like a user changing the device clock. */
  set(time: number | string): void {
    this.current = typeof time === 'number' ? time : Date.parse(time);
  }

  private schedule(run: () => void, ms: number, every: number | null): () => void {
    this.nextId += 1;
    const id = this.nextId;
    this.timers.push({ id, due: this.current + Math.max(0, ms), every, run });
    return () => this.cancel(id);
  }

  private cancel(id: number): void {
    this.timers = this.timers.filter((timer) => timer.id !== id);
  }
}
