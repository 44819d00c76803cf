import { createContext, useContext } from 'react';

/**
 * Height the main screen's tab bar covers at the bottom of a tab page. The pages run behind the
 * bar, so a scrolling page pads its end by this much to let its last row scroll clear of it.
 */
export const TabBarInsetContext = createContext(0);

export function useTabBarInset(): number {
  return useContext(TabBarInsetContext);
}
