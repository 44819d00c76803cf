import type { Country, ExchangeInfo, User } from '@pebblenet/protocol';

/** What the in-app web view is opened with. */
export interface WebPageArgs {
  title: string;
  url: string;
  showBanner: boolean;
}

/**
 * The app's route table: every screen is opened by one of these names, with at most one
 * argument object. Routes without an argument take `undefined`.
 */
export type RouteParamList = {
  '/': undefined;
  '/home': undefined;
  '/welcome': undefined;
  '/login': undefined;
  '/register': User;
  '/select_country': Country | undefined;
  '/fruit_quizia': undefined;
  '/open_box': undefined;
  '/gems_miner': undefined;
  '/merry_christmas': undefined;
  '/exchange': undefined;
  '/withdraw': ExchangeInfo;
  '/help_info': undefined;
  '/ad_player': undefined;
  '/webview': WebPageArgs;
  '/history': undefined;
};

export type RouteName = keyof RouteParamList;

export const routeNames: readonly RouteName[] = [
  '/',
  '/home',
  '/welcome',
  '/login',
  '/register',
  '/select_country',
  '/fruit_quizia',
  '/open_box',
  '/gems_miner',
  '/merry_christmas',
  '/exchange',
  '/withdraw',
  '/help_info',
  '/ad_player',
  '/webview',
  '/history',
];
