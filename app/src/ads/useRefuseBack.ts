import { useEffect } from 'react';
import { Platform } from 'react-native';

import { onBack } from '@/platform/back';

/**
 * Refuses every back action while the screen is mounted: Android's back button, the browser's
 * Back, and on the web the Escape key.
 */
export function useRefuseBack(): void {
  useEffect(() => onBack(() => true), []);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
