import { NavigationContext } from '@react-navigation/native';
import { useContext, useMemo } from 'react';

import type { Clock } from './clock';
import { useClock } from './ClockContext';
import { ScreenCoverContext, type ScreenCover } from './screenCover';

export { ScreenCoverContext, type ScreenCover } from './screenCover';

const neverCovered: ScreenCover = { isCovered: () => false, onShown: () => () => {} };

/** The cover of the screen this component is drawn on; never covered outside any screen. */
export function useScreenCover(): ScreenCover {
  const given = useContext(ScreenCoverContext);
  const navigation = useContext(NavigationContext);
  return useMemo(() => {
    if (given) return given;
    if (!navigation) return neverCovered;
    return {
      isCovered: () => !navigation.isFocused(),
      onShown: (listener) => navigation.addListener('focus', listener),
    };
  }, [given, navigation]);
}

/**
 * `clock` as the timers of a screen see it. A repeating timer does nothing while the screen is
 * covered: the first tick it misses stops it, so a covered screen's timers do not keep waking the
 * page (a game on top runs its frames). When the screen is shown again a timer that missed a tick
 * ticks once at once and goes on from there. A one-shot timer that falls due while the screen is
 * covered runs when it is shown again.
 */
export function screenClock(clock: Clock, cover: ScreenCover): Clock {
  return {
    now: () => clock.now(),
    every(periodMillis, tick) {
      let stopTicks: (() => void) | null = null;
      const startTicks = () =>
        clock.every(periodMillis, () => {
          if (!cover.isCovered()) {
            tick();
            return;
          }
          stopTicks?.();
          stopTicks = null;
        });
      stopTicks = startTicks();
      const stopCatchingUp = cover.onShown(() => {
        if (stopTicks) return;
        stopTicks = startTicks();
        tick();
      });
      return () => {
        stopTicks?.();
        stopTicks = null;
        stopCatchingUp();
      };
    },
    after(millis, run) {
      let stopWaiting: (() => void) | null = null;
      const stopTimer = clock.after(millis, () => {
        if (!cover.isCovered()) {
          run();
          return;
        }
        stopWaiting = cover.onShown(() => {
          stopWaiting?.();
          stopWaiting = null;
          run();
        });
      });
      return () => {
        stopTimer();
        stopWaiting?.();
        stopWaiting = null;
      };
    },
  };
}

/** The clock every timer a screen runs reads: `useClock()`'s, held while the screen is covered. */
export function useScreenClock(): Clock {
  const clock = useClock();
  const cover = useScreenCover();
  return useMemo(() => screenClock(clock, cover), [clock, cover]);
}
