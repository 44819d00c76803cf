import { useEffect, useRef } from 'react';

import { showToast } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { useScreenClock } from '@/shell/time';

/** How often Home asks again while gems wait for the ad network to confirm their views. */
export const PENDING_REFRESH_MS = 5_000;

/**
 * While some gems are pending, Home asks for its figures again now and then, so they turn into
 * balance once their views are confirmed; when the count of reversed rewards rises, a toast
 * says a reward was reversed. Null while no answer is at hand.
 */
export function usePendingRewards(
  figures: { pendingGems: number; reversedRewards: number } | null,
  reload: () => void,
) {
  const t = useText();
  const clock = useScreenClock();
  const seenReversals = useRef<number | null>(null);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  const pending = (figures?.pendingGems ?? 0) > 0;
  const reversed = figures?.reversedRewards ?? null;

  useEffect(() => {
    if (!pending) return undefined;
    return clock.every(PENDING_REFRESH_MS, () => reloadRef.current());
  }, [pending, clock]);

  useEffect(() => {
    if (reversed === null) return;
    if (seenReversals.current !== null && reversed > seenReversals.current) {
      showToast(t('reward_reversed'));
    }
    seenReversals.current = reversed;
  }, [reversed, t]);
}
