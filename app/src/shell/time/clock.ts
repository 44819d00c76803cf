/**
 * The one clock that countdowns, timers and animations read. Screens get it from
 * `ClockProvider`/`useClock`; tests hand in a `ManualClock` and move it instead of sleeping.
 */
export interface Clock {
  /** Milliseconds since the epoch (UTC). */
  now(): number;
  /** Runs `run` once after `ms`; the returned function cancels it. */
  setTimeout(run: () => void, ms: number): () => void;
  /** Runs `run` every `ms`; the returned function cancels it. */
  setInterval(run: () => void, ms: number): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(run, ms) {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
  setInterval(run, ms) {
    const handle = setInterval(run, ms);
    return () => clearInterval(handle);
  },
};
