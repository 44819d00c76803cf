import { useEffect, useRef, useState } from 'react';

import {
  countdownAt,
  LOCKED_AT_START,
  type CountdownState,
  type RewardWindow,
} from './rewardWindow';
import { useScreenClock } from './screenClock';

export const TICK_MS = 1000;

/**
 * Runs a reward window's countdown for a control: locked with no text until the first tick one
 * second after the control is shown, then recomputed from the clock every second for as long as
 * the control exists. Each tick reads the latest window, so refreshed values apply at the next tick.
 * While another screen covers the control's screen the ticks draw nothing (a game on top keeps
 * its frames); the screen shown again catches up at once.
 */
export function useCountdown(window: RewardWindow): CountdownState {
  const clock = useScreenClock();
  const latest = useRef(window);
  latest.current = window;
  const [state, setState] = useState<CountdownState>(LOCKED_AT_START);

  useEffect(
    () =>
      clock.every(TICK_MS, () => {
        const next = countdownAt(latest.current, clock.now());
        setState((shown) =>
          shown.timeLeftText === next.timeLeftText &&
          shown.elapsedShare === next.elapsedShare &&
          shown.counting === next.counting
            ? shown
            : next,
        );
      }),
    [clock],
  );

  return state;
}
