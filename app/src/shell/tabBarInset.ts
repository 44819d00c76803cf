import { createContext, useContext } from 'react';

/**
 * Height the main screen's tab bar covers at the bottom of a tab page. The pages run behind the
 * bar, so a scrolling page pads its end by this much to let its last row scroll clear of it.
 */
export const TabBarInsetContext = createContext(0);

/**
 * How far the round Home button stands above the bar, over the middle of a page: what a page
 * centres at its end (the load-more spinner, the last row) stands this much higher to be seen.
 */
export const CENTRE_BUTTON_RISE = 36;

export function useTabBarInset(): number {
  return useContext(TabBarInsetContext);
}
