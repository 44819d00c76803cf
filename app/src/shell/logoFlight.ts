import { useSyncExternalStore } from 'react';
import { Platform, type View } from 'react-native';

/**
 * The app logo's flight from the splash screen to its place on the welcome screen during the
 * 2 s fade between them. The JS stack has no shared elements, so the splash leaves the measured
 * place of its logo here, and the welcome screen flies a copy from there to its own logo's place.
 * Whenever a place cannot be measured the flight is skipped and each screen shows its own logo.
 */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Departure {
  from: Rect;
  startedAt: number;
  durationMs: number;
}

/** Shorter remainders than this are not worth flying: the logo just appears. */
export const MIN_FLIGHT_MS = 120;

let departure: Departure | null = null;
let airborne = false;
const listeners = new Set<() => void>();

function setAirborne(next: boolean): void {
  if (airborne === next) return;
  airborne = next;
  listeners.forEach((listener) => listener());
}

const measured = (x: number, y: number, width: number, height: number): Rect | null =>
  width > 0 && height > 0 ? { x, y, width, height } : null;

/** Measures a view in window coordinates; null when the platform cannot say. */
export function measureRect(view: View | null): Promise<Rect | null> {
  // A view on the web is its page element, measured at once (React Native Web waits a task first,
  // which the splash's decision would wait for as well).
  if (Platform.OS === 'web' && view && 'getBoundingClientRect' in view) {
    const { left, top, width, height } = (view as unknown as Element).getBoundingClientRect();
    return Promise.resolve(measured(left, top, width, height));
  }
  return new Promise((resolve) => {
    if (!view || typeof view.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    let settled = false;
    const settle = (rect: Rect | null) => {
      if (settled) return;
      settled = true;
      resolve(rect);
    };
    // Some platforms never call back for a view that is not attached.
    setTimeout(() => settle(null), 300);
    try {
      view.measureInWindow((x, y, width, height) => settle(measured(x, y, width, height)));
    } catch {
      settle(null);
    }
  });
}

/** The splash leaves its logo's place just before it starts the fade. */
export function departLogo(from: Rect, durationMs: number, now = Date.now()): void {
  departure = { from, startedAt: now, durationMs };
}

/** Whether a logo is waiting to be flown in; the welcome screen hides its own logo until then. */
export function hasDeparture(): boolean {
  return departure !== null;
}

/**
 * Takes the waiting departure (once) and answers the flight for a destination: from where, and
 * for how long the fade still runs. Null when there is nothing (or too little time) to fly.
 */
export function takeFlight(now = Date.now()): { from: Rect; durationMs: number } | null {
  const waiting = departure;
  departure = null;
  if (!waiting) return null;
  const remaining = waiting.durationMs - (now - waiting.startedAt);
  return remaining >= MIN_FLIGHT_MS ? { from: waiting.from, durationMs: remaining } : null;
}

/** Forgets a departure nobody took, e.g. when the welcome logo could not be measured. */
export function cancelDeparture(): void {
  departure = null;
}

export function markAirborne(value: boolean): void {
  setAirborne(value);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True while a copy of the logo is in the air; the splash hides its own logo meanwhile. */
export function useLogoAirborne(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => airborne,
    () => airborne,
  );
}
