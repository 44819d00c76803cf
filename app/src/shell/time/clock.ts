/**
 * The one clock that countdowns, timers and animations read. Screens get it from `useClock()`;
 * tests hand in a `ManualClock` and move it instead of sleeping.
 */
export interface Clock {
  /** Milliseconds since the epoch (UTC). */
  now(): number;
  /** Calls `tick` every `periodMillis` until the returned function is called. */
  every(periodMillis: number, tick: () => void): () => void;
  /** Calls `run` once after `millis`, unless the returned function is called first. */
  after(millis: number, run: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  every(periodMillis, tick) {
    const handle = setInterval(tick, periodMillis);
    return () => clearInterval(handle);
  },
  after(millis, run) {
    const handle = setTimeout(run, millis);
    return () => clearTimeout(handle);
  },
};
