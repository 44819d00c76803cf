import { BackHandler, Platform } from 'react-native';

import { createWebBack, type BackListener } from './webBack';

export type { BackListener } from './webBack';

const web = Platform.OS === 'web' && typeof window !== 'undefined' ? createWebBack(window) : null;

/**
 * The one way to take part in "back": Android's back button, and the browser's Back on the web.
 * Listeners are asked newest first until one returns true; when none does, back leaves the app
 * (Android closes it, the browser goes to the page before). Returns the listener's removal.
 */
export function onBack(listener: BackListener): () => void {
  if (Platform.OS === 'android') {
    // Each listener is one of the system's own, so they keep their order with any other.
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  }
  return web ? web.onBack(listener) : () => undefined;
}

/**
 * Called when the app has something back could close (a screen was opened): after a Back that
 * found nothing to close on a first page, the browser's next Back comes to the app again.
 */
export function holdBrowserBack(): void {
  web?.hold();
}
