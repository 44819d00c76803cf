import { PermissionsAndroid, Platform } from 'react-native';
import { log } from '@/platform/log';

/** Android 13 (API 33) is the first version that asks before showing notifications. */
const ANDROID_NOTIFICATION_PERMISSION_API = 33;

/** Asks the platform for notification permission where it has such a question; never rejects. */
export async function requestNotificationPermission(
  os: string = Platform.OS,
  androidApi: number = Number(Platform.Version),
): Promise<void> {
  try {
    if (os === 'web') {
      if (
        typeof Notification !== 'undefined' &&
        typeof Notification.requestPermission === 'function'
      ) {
        await Notification.requestPermission();
      }
    } else if (os === 'android' && androidApi >= ANDROID_NOTIFICATION_PERMISSION_API) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
  } catch (error) {
    // A refusal or an unsupported request changes nothing for the caller.
    log.warn('Notification permission request failed', error);
  }
}
