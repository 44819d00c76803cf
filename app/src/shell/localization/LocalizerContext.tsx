/*
 * Passes a Localizer down the React tree and gives components its lookup function.
 */
import { createContext, useContext } from 'react';

import { Localizer, type TextKey } from './Localizer';

const LocalizerContext = createContext<Localizer | null>(null);

export const LocalizerProvider = LocalizerContext.Provider;

export function useLocalizer(): Localizer {
  const localizer = useContext(LocalizerContext);
  if (!localizer) throw new Error('useLocalizer needs a LocalizerProvider above it');
  return localizer;
}

/** Shorthand for screens: `const t = useText(); t('button_ok')`. */
export function useText(): (key: TextKey) => string {
  // text is an arrow property, so it keeps its Localizer when handed out alone.
  return useLocalizer().text;
}
