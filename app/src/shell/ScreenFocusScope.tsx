import type { ReactNode } from 'react';

/**
 * Android: the stack already hides a screen that is not on top from assistive technology and
 * from focus, so the screen is drawn as it is.
 */
export function ScreenFocusScope({ children }: { children: ReactNode }) {
  return children;
}
