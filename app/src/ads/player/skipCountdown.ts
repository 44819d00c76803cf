import { useEffect, useState } from 'react';

import type { Clock } from '@/shell/time';

export const AD_PLAYER_SECONDS = 10;

export interface SkipCountdown {
  skipCounting: boolean;
  secondsLeft: number;
  skipLabel: string;
}

export const initialSkipCountdown: SkipCountdown = {
  skipCounting: true,
  secondsLeft: AD_PLAYER_SECONDS,
  skipLabel: String(AD_PLAYER_SECONDS),
};

/** One tick of the countdown: 10 down to 0 a second at a time, then one more tick ends it. */
export function tickSkipCountdown(state: SkipCountdown): SkipCountdown {
  if (state.secondsLeft > 0) {
    const secondsLeft = state.secondsLeft - 1;
    return { ...state, secondsLeft, skipLabel: String(secondsLeft % 60) };
  }
  return { ...state, skipCounting: false };
}

/**
 * The ad player's countdown on `clock`: the one-second timer starts after the first frame and
 * stops once the close button is due, eleven ticks later.
 */
export function useSkipCountdown(clock: Clock): SkipCountdown {
  const [state, setState] = useState(initialSkipCountdown);
  const { skipCounting } = state;
  useEffect(() => {
    if (!skipCounting) return;
    return clock.every(1000, () => setState(tickSkipCountdown));
  }, [clock, skipCounting]);
  return state;
}
