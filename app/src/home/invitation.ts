export const APP_PACKAGE_ID = 'com.pebblenet.app';
export const INVITATION_SUBJECT = "Let's earn the dogecoins daily!";

/** Where the store's web listing lives; a setting, so a test build can point elsewhere. */
export function storeWebHost(): string {
  return (process.env.EXPO_PUBLIC_STORE_WEB_HOST || 'https://play.google.com').replace(/\/+$/, '');
}

/** The invitation a user shares: the app's store listing and the user's reference code. */
export function invitationText(referenceCode: string, host = storeWebHost()): string {
  const listing = `${host}/store/apps/details?id=${APP_PACKAGE_ID}`;
  return (
    "Let's earn the dogecoins daily! Join my network on Pebblenet.\n" +
    `${listing}\n\n` +
    `Add my reference code: ${referenceCode}`
  );
}
