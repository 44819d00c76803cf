// The code loaded after the start, as one script: the navigator, every screen but the splash and
// the welcome screen, and what only they need, with the schemas of the backend's and the cloud's
// answers.
import { GalleryScreen as Gallery } from './dev/GalleryScreen';
import { screenTable as screens } from './screens';
import type { ScreenTable } from './shell/AppRoot';
import { withServerState } from './shell/serverState';

export { answerSchemas } from '@pebblenet/protocol';
export * as cloudSchemas from '@pebblenet/protocol/cloud';
export { AccountChooserSheet } from './platform/auth/AccountChooserSheet';
export { navigatorParts } from './shell/StackRoot';

export const GalleryScreen = withServerState(Gallery);

/** Every later screen, under the server state the screens share. */
export const screenTable = Object.fromEntries(
  Object.entries(screens).map(([route, screen]) => [route, withServerState(screen)]),
) as ScreenTable;
