import type { WebGamePath } from '@pebblenet/protocol';

import { platformServices } from '@/platform/services';
import type { WebGameLaunches } from '@/platform/webGames';

export type WebGame = WebGamePath;

const APP_ID = 'com.pebblenet.app';

/** The web-games host: a setting of the app, by default the server of the cloud stand-ins. */
export function webGamesHost(): string {
  const configured = process.env.EXPO_PUBLIC_WEB_GAMES_URL;
  return (configured || platformServices().cloudUrl).replace(/\/+$/, '');
}

/** A web game's page for the user, in the address form the games host expects. */
export function webGameAddress(host: string, game: WebGame, userId: number): string {
  return `${host}/${game}/index.php?appId=${APP_ID}&userId=${userId}`;
}

/**
 * Adds the launch value the page books its reward with. The address alone names only a user id,
 * so the host signs a launch value for the signed-in account's own user; the page's booking is
 * accepted only with it. Answers null when no value could be had.
 */
export async function withLaunchValue(
  address: string,
  game: WebGame,
  userId: number,
  launches: WebGameLaunches = platformServices().webGames,
): Promise<string | null> {
  try {
    const launch = await launches.launchValue(userId, game);
    return `${address}&launch=${encodeURIComponent(launch)}`;
  } catch {
    return null;
  }
}
