import { Linking, Platform } from 'react-native';

import { showErrorDialog } from '@/shell/feedback/ErrorDialog';

/** The store's web listing; the package id is appended as the value of "id". */
export const STORE_WEB_LISTING = 'https://play.google.com/store/apps/details?id=';

export function storeAppAddress(packageId: string): string {
  return `market://details?id=${packageId}`;
}

export function storeWebAddress(packageId: string): string {
  return `${STORE_WEB_LISTING}${encodeURIComponent(packageId)}`;
}

/** Whether some app on the device can open the address. */
export async function canOpenExternal(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Hands the address to the platform to open outside the app; true when it was handed over. */
export async function openExternal(url: string): Promise<boolean> {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return false;
    try {
      // With "noopener" the browser hands back no window, so only a throw means failure.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Sends the user to the app's store listing: the store app first, then the web listing, else the
 * error dialog naming the store app's address. Only Android has the store; elsewhere nothing
 * happens.
 */
export async function openStoreListing(packageId: string, os: string = Platform.OS): Promise<void> {
  if (os !== 'android') return;
  const appAddress = storeAppAddress(packageId);
  if ((await canOpenExternal(appAddress)) && (await openExternal(appAddress))) return;
  const webAddress = storeWebAddress(packageId);
  if ((await canOpenExternal(webAddress)) && (await openExternal(webAddress))) return;
  showErrorDialog(`Failed: Could not launch ${appAddress}`);
}

/** Opens the advertiser's address; raises when it could not be handed over (callers log it). */
export async function openAdvertiser(url: string): Promise<void> {
  if (!(await openExternal(url))) throw new Error(`Could not launch ${url}`);
}
