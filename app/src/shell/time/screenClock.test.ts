/*
 * Checks that screenClock holds timers back while a screen is covered and releases them when it is
 * shown. A ManualClock supplies time and a fake screen supplies the cover, so the tests decide
 * both when timers fall due and when the screen returns. Timer counts and listener counts are
 * checked as well as callbacks, because a stopped timer must leave neither behind.
 */
import { ManualClock } from './manualClock';
import { screenClock, type ScreenCover } from './screenClock';

/** A screen that a test covers and shows again. */
function fakeScreen() {
  let covered = false;
  const onShown = new Set<() => void>();
  const cover: ScreenCover = {
    isCovered: () => covered,
    onShown(listener) {
      onShown.add(listener);
      return () => onShown.delete(listener);
    },
  };
  return {
    cover,
    onShown,
    coverIt: () => (covered = true),
    show: () => {
      covered = false;
      // A listener may remove itself while this loop runs, as one-shot timers do; a Set allows
      // that during forEach.
      onShown.forEach((listener) => listener());
    },
  };
}

describe('the clock of a screen', () => {
  it('stops a repeating timer while covered and ticks once at once when shown again', () => {
    const clock = new ManualClock();
    const page = fakeScreen();
    const ticks: number[] = [];
    const stop = screenClock(clock, page.cover).every(1000, () => ticks.push(clock.now()));
    const start = clock.now();

    clock.advance(1000);
    page.coverIt();
    // The tick due at start + 2000 finds the screen covered and stops the timer, so nothing is due
    // at 3000 or 4000.
    clock.advance(3000);
    expect(ticks).toEqual([start + 1000]);
    // The first tick missed stopped the timer: nothing wakes the page while it is covered.
    expect(clock.running).toBe(0);

    page.show();
    expect(ticks).toEqual([start + 1000, start + 4000]);
    // The restarted timer counts from the moment of showing, so its next tick falls at start +
    // 5000.
    clock.advance(1000);
    expect(ticks).toHaveLength(3);

    // Covered and shown again between two ticks: nothing was missed, so nothing catches up.
    page.coverIt();
    page.show();
    expect(ticks).toHaveLength(3);

    stop();
    expect(clock.running).toBe(0);
    expect(page.onShown.size).toBe(0);
  });

  it('runs a one-shot timer that fell due while covered when the screen is shown, once', () => {
    const clock = new ManualClock();
    const page = fakeScreen();
    const runs: number[] = [];
    screenClock(clock, page.cover).after(2500, () => runs.push(clock.now()));

    page.coverIt();
    clock.advance(5000);
    expect(runs).toEqual([]);
    page.show();
    // A second round of cover and show proves the listener was dropped after its first call.
    page.coverIt();
    page.show();
    expect(runs).toEqual([clock.now()]);
    expect(page.onShown.size).toBe(0);
  });

  it('runs nothing for a one-shot timer stopped before its screen is shown again', () => {
    const clock = new ManualClock();
    const page = fakeScreen();
    const run = jest.fn();
    const stop = screenClock(clock, page.cover).after(1000, run);

    page.coverIt();
    clock.advance(1000);
    stop();
    page.show();
    expect(run).not.toHaveBeenCalled();
    expect(page.onShown.size).toBe(0);
  });
});
