/**
 * A display-synchronised ticker. Its clock counts milliseconds from 0 each time it is started
 * (after `reset`), and only while it runs: time spent stopped or paused is not counted.
 */
export interface FrameTicker {
  readonly running: boolean;
  start(): void;
  stop(): void;
  /** Sets the clock back to 0. */
  reset(): void;
  /** Ends the ticker for good. */
  release(): void;
}

export type TickListener = (elapsedMs: number) => void;
export type TickerFactory = (listener: TickListener) => FrameTicker;
