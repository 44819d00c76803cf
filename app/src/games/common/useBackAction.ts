import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

/** Runs `action` for Android's back button instead of closing the screen. */
export function useBackAction(action: () => void): void {
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
