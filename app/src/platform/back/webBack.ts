/** Answers a back request: true when it has dealt with it (acted, or refused it on purpose). */
export type BackListener = () => boolean;

/** The part of the browser window the guard needs; tests hand in a stand-in. */
export interface BrowserWindow {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string): void;
    back(): void;
  };
  readonly location: { readonly href: string };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

export interface WebBack {
  /** Adds a listener, asked before every earlier one; returns its removal. */
  onBack(listener: BackListener): () => void;
  /** Makes sure the browser's next Back comes to the app. */
  hold(): void;
}

const GUARD_STATE = { pebblenetBack: 'guard' } as const;

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>).pebblenetBack === GUARD_STATE.pebblenetBack
  );
}

/**
 * The browser's Back as the app's back: one extra history entry (the guard) sits above the page's
 * own. Back leaves the guard, the listeners are asked newest first, and when one deals with it the
 * guard goes back up, so the page stays. When none does, the page goes back once more, as Back
 * does on a first page. A reload keeps the guard entry, so none is added twice.
 */
export function createWebBack(browser: BrowserWindow): WebBack {
  const listeners: BackListener[] = [];
  let listening = false;
  let held = false;

  const hold = () => {
    if (held) return;
    held = true;
    if (!isGuard(browser.history.state)) {
      browser.history.pushState(GUARD_STATE, '', browser.location.href);
    }
  };

  const onPopState = (event: { state: unknown }) => {
    if (isGuard(event.state)) {
      // Forward, onto the guard again.
      held = true;
      return;
    }
    held = false;
    if ([...listeners].reverse().some((listener) => listener())) hold();
    else browser.history.back();
  };

  return {
    onBack(listener) {
      if (!listening) {
        listening = true;
        browser.addEventListener('popstate', onPopState);
      }
      listeners.push(listener);
      hold();
      return () => {
        const index = listeners.lastIndexOf(listener);
        if (index !== -1) listeners.splice(index, 1);
      };
    },
    hold,
  };
}
