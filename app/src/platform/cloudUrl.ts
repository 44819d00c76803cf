import { Platform } from 'react-native';

/**
 * Base address of the cloud stand-ins and the backend, taken from EXPO_PUBLIC_CLOUD_URL. On the web
 * the default is the page's own origin, since the server that serves the app also answers for
 * the cloud; the Android emulator reaches the host machine at 10.0.2.2.
 */
export function cloudBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_CLOUD_URL;
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return 'http://10.0.2.2:8080';
}
