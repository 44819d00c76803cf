import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarBackgroundColor, setStatusBarStyle, setStatusBarTranslucent } from 'expo-status-bar';
import { Platform } from 'react-native';

/** Portrait only, and a transparent status bar with dark icons over the light screens. */
export function prepareDisplay(): void {
  if (Platform.OS !== 'web') {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
  }
  setStatusBarStyle('dark');
  if (Platform.OS === 'android') {
    setStatusBarBackgroundColor('transparent');
    setStatusBarTranslucent(true);
  }
}
