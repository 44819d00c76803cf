import { setAnswerSchemaSource } from './backend';
import { setCloudSchemaSource } from './platform/cloudSchemas';
import type { NavigatorParts, ScreenTable } from './shell/AppRoot';
import { lazyScreen } from './shell/lazyScreen';
import { routeNames, type RouteName } from './shell/routes';
import { startRoutes } from './startScreens';

type LaterCode = typeof import('./later');
let laterCode: Promise<LaterCode> | null = null;

/**
 * Everything but the start's own screens comes in one script loaded after the start: one, so
 * that no code the later screens share has to be in the first script.
 */
function loadLaterCode(): Promise<LaterCode> {
  laterCode ??= import('./later').catch((error: unknown) => {
    laterCode = null;
    throw error;
  });
  return laterCode;
}

// The backend's and the cloud's answers are read with schemas that travel with the later code.
setAnswerSchemaSource(() => loadLaterCode().then((later) => later.answerSchemas));
setCloudSchemaSource(() => loadLaterCode().then((later) => later.cloudSchemas));

const laterScreen = (route: RouteName) =>
  lazyScreen(() => loadLaterCode().then((later) => later.screenTable[route]));

/** The screen behind each route, as the root gets it: the start's own, and the others loaded later. */
export const rootScreenTable = Object.fromEntries(
  routeNames.map((route) => [route, startRoutes[route] ?? laterScreen(route)]),
) as ScreenTable;

/** The navigator and the toasts' layer, which come with the later code. */
export const loadNavigator = (): Promise<NavigatorParts> =>
  loadLaterCode().then((later) => later.navigatorParts);

/** The Google account chooser's sheet, drawn only when signing in. */
export const loadAccountChooserSheet = () =>
  loadLaterCode().then((later) => later.AccountChooserSheet);

/** The developers' gallery of controls and screens, loaded with the later code. */
export const LaterGalleryScreen = lazyScreen(() =>
  loadLaterCode().then((later) => later.GalleryScreen),
);
