import { useEffect, useRef } from 'react';

import { onBack } from '@/platform/back';

/** Runs `action` for back (Android's button, the browser's Back) instead of closing the screen. */
export function useBackAction(action: () => void): void {
  const latest = useRef(action);
  latest.current = action;
  useEffect(
    () =>
      onBack(() => {
        latest.current();
        return true;
      }),
    [],
  );
}
