import { AppState, type AppStateStatus } from 'react-native';

import type { FrameTicker, TickListener } from './engine/ticker';

export interface FrameSource {
  now(): number;
  requestFrame(callback: (timestamp: number) => void): number;
  cancelFrame(handle: number): void;
  /** Calls back with whether the app is in the foreground; returns the unsubscribe. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
}

export const displayFrames: FrameSource = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  onForegroundChange(listener) {
    const subscription = AppState.addEventListener('change', (status: AppStateStatus) =>
      listener(status === 'active'),
    );
    return () => subscription.remove();
  },
};

/**
 * A ticker on the display's frames. While the app is in the background (or the tab is hidden)
 * it delivers nothing and its clock stands still, so the game resumes where it was.
 */
export function createFrameTicker(
  listener: TickListener,
  source: FrameSource = displayFrames,
): FrameTicker {
  let running = false;
  let foreground = true;
  /** Clock time counted before the current stretch of frames began. */
  let banked = 0;
  let stretchStart = 0;
  let handle: number | null = null;

  const clock = (timestamp: number) => banked + Math.max(0, timestamp - stretchStart);

  const onFrame = (timestamp: number) => {
    handle = null;
    if (!running || !foreground) return;
    schedule();
    listener(clock(timestamp));
  };
  function schedule() {
    if (handle === null) handle = source.requestFrame(onFrame);
  }
  function halt() {
    banked = clock(source.now());
    if (handle !== null) source.cancelFrame(handle);
    handle = null;
  }
  function begin() {
    stretchStart = source.now();
    schedule();
  }

  const unsubscribe = source.onForegroundChange((nowForeground) => {
    if (nowForeground === foreground) return;
    if (running && !nowForeground) halt();
    foreground = nowForeground;
    if (running && nowForeground) begin();
  });

  return {
    get running() {
      return running;
    },
    start() {
      if (running) return;
      running = true;
      if (foreground) begin();
    },
    stop() {
      if (!running) return;
      if (foreground) halt();
      running = false;
    },
    reset() {
      banked = 0;
      stretchStart = source.now();
    },
    release() {
      this.stop();
      unsubscribe();
    },
  };
}
