import type { FrameTicker, TickerFactory, TickListener } from './ticker';

/** A ticker driven by hand: `advance` delivers frames of a given length while it runs. */
export class FakeTicker implements FrameTicker {
  running = false;
  elapsed = 0;
  released = false;

  constructor(private readonly listener: TickListener) {}

  start() {
    this.running = true;
  }
  stop() {
    this.running = false;
  }
  reset() {
    this.elapsed = 0;
  }
  release() {
    this.running = false;
    this.released = true;
  }

  /** Delivers `frames` frames `frameMs` apart; stops early when the ticker stops. */
  advance(frameMs: number, frames = 1): void {
    for (let i = 0; i < frames && this.running; i++) {
      this.elapsed += frameMs;
      this.listener(this.elapsed);
    }
  }
}

export function fakeTickerFactory(): { factory: TickerFactory; ticker: () => FakeTicker } {
  let made: FakeTicker | undefined;
  return {
    factory: (listener) => (made = new FakeTicker(listener)),
    ticker: () => made!,
  };
}
