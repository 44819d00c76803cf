import type { WebGamePath } from '@pebblenet/protocol';

/** The web-games host's side: the value a game page books its reward with. */
export interface WebGameLaunches {
  /** A launch value for the signed-in account's own user; rejects when none could be had. */
  launchValue(userId: number, game: WebGamePath): Promise<string>;
}
