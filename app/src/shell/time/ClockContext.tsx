import { createContext, useContext, type ReactNode } from 'react';

import { systemClock, type Clock } from './clock';

export const ClockContext = createContext<Clock>(systemClock);

/** Hands a clock to every countdown below it; the app uses the system clock, tests a manual one. */
export function ClockProvider({ clock, children }: { clock: Clock; children: ReactNode }) {
  return <ClockContext.Provider value={clock}>{children}</ClockContext.Provider>;
}

export function useClock(): Clock {
  return useContext(ClockContext);
}
