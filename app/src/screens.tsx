import type { ScreenTable } from './shell/AppRoot';
import { PlaceholderScreen } from './shell/PlaceholderScreen';

/** The screen behind each route; assembled here so the shell never imports a feature. */
export const screenTable: ScreenTable = {
  '/': PlaceholderScreen,
  '/home': PlaceholderScreen,
  '/welcome': PlaceholderScreen,
  '/login': PlaceholderScreen,
  '/register': PlaceholderScreen,
  '/select_country': PlaceholderScreen,
  '/fruit_quizia': PlaceholderScreen,
  '/open_box': PlaceholderScreen,
  '/gems_miner': PlaceholderScreen,
  '/merry_christmas': PlaceholderScreen,
  '/exchange': PlaceholderScreen,
  '/withdraw': PlaceholderScreen,
  '/help_info': PlaceholderScreen,
  '/ad_player': PlaceholderScreen,
  '/webview': PlaceholderScreen,
};
