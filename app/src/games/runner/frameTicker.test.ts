/*
 * Checks the ticker's clock against a fake display whose time, frames and app state move only when
 * the test says so. The expected ticks are running time, without the time spent stopped or in the
 * background.
 */
import { createFrameTicker, type FrameSource } from './frameTicker';

/** Display frames and app state driven by the test. */
function fakeDisplay() {
  let now = 0;
  // One slot is enough for a single ticker, which is why the frame id is constant and cancelling
  // ignores it.
  let pending: ((timestamp: number) => void) | null = null;
  let foregroundListener: (foreground: boolean) => void = () => {};
  const source: FrameSource = {
    now: () => now,
    requestFrame: (callback) => {
      pending = callback;
      return 1;
    },
    cancelFrame: () => (pending = null),
    onForegroundChange: (listener) => {
      foregroundListener = listener;
      return () => (foregroundListener = () => {});
    },
  };
  return {
    source,
    /** Moves the wall clock on and shows a frame, if one was asked for. */
    frame(afterMs: number) {
      now += afterMs;
      const callback = pending;
      // Cleared before the callback runs, because the callback may ask for the next frame, and
      // clearing afterwards would lose that request.
      pending = null;
      callback?.(now);
    },
    wait(ms: number) {
      now += ms;
    },
    setForeground: (foreground: boolean) => foregroundListener(foreground),
    get waitingForFrame() {
      return pending !== null;
    },
  };
}

describe('the display frame ticker', () => {
  it('counts from 0 after a reset and stands still while the app is in the background', () => {
    const display = fakeDisplay();
    const ticks: number[] = [];
    const ticker = createFrameTicker((t) => ticks.push(t), display.source);
    ticker.start();
    display.frame(16);
    display.frame(16);
    display.setForeground(false);
    display.wait(60_000);
    expect(display.waitingForFrame).toBe(false);
    display.setForeground(true);
    display.frame(16);
    // The third tick is 32 + 16 = 48: the minute in the background is left out.
    expect(ticks).toEqual([16, 32, 48]);

    ticker.stop();
    display.wait(5_000);
    ticker.reset();
    ticker.start();
    display.frame(10);
    expect(ticks.at(-1)).toBe(10);
  });

  it('delivers nothing once stopped or released', () => {
    const display = fakeDisplay();
    const listener = jest.fn();
    const ticker = createFrameTicker(listener, display.source);
    ticker.start();
    ticker.release();
    display.frame(16);
    // Coming back to the foreground must not revive a released ticker.
    display.setForeground(true);
    expect(listener).not.toHaveBeenCalled();
    expect(ticker.running).toBe(false);
  });
});
