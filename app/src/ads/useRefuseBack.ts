import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

/**
 * Refuses every back action while the screen is mounted: Android's back button, and on the web
 * the browser's Back (an extra history entry is held and put back) and the Escape key.
 */
export function useRefuseBack(): void {
  useEffect(() => {
    if (Platform.OS === 'android') {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const held = { refusesBack: true };
    window.history.pushState(held, '', window.location.href);
    const onPopState = () => window.history.pushState(held, '', window.location.href);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') event.preventDefault();
    };
    window.addEventListener('popstate', onPopState);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKeyDown);
      // Leave the browser's history as it was before the screen opened.
      if ((window.history.state as typeof held | null)?.refusesBack) window.history.back();
    };
  }, []);
}
