import { createContext } from 'react';

// Apart from the navigator's side of it (screenClock.ts), so that the dialogs' host, which the
// start draws, needs no navigator code.

/** Whether the screen something belongs to is covered by another screen. */
export interface ScreenCover {
  isCovered(): boolean;
  /** Calls `listener` each time the screen is shown again; returns its removal. */
  onShown(listener: () => void): () => void;
}

/**
 * Says whose screen a part drawn outside the navigator's screens belongs to (a dialog's is the
 * screen it was opened on). Inside a screen the navigator's focus says it.
 */
export const ScreenCoverContext = createContext<ScreenCover | null>(null);
