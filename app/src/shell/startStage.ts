import { createContext, useContext } from 'react';

/**
 * The start's own stage: the root draws the splash and the welcome screen itself, without the
 * navigator, whose code comes later. Its screens move on through it; inside the navigator there is
 * no stage and they navigate as every screen does.
 */
export interface StartStage {
  /** Fades the next screen in over 2 s above the current one, which stays still, then removes it. */
  fadeTo(route: '/welcome' | '/home'): void;
  /**
   * Opens the navigator with the welcome screen as its first route, drawn the same, in place of
   * the stage's own; that one then goes on to the sign-in screen.
   */
  continueInNavigator(): void;
}

export const StartStageContext = createContext<StartStage | null>(null);

/** The stage a screen is drawn on, or null inside the navigator. */
export function useStartStage(): StartStage | null {
  return useContext(StartStageContext);
}
