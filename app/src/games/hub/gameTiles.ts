/*
 * Turns an accepted games answer into the ordered list of tiles that the hub draws, where `kind`
 * tells countdown tiles from plain ones.
 */
import type { GamesStatus } from '@pebblenet/protocol';

import type { RewardWindow } from '@/shell/time';

type Accepted = Extract<GamesStatus, { response: true }>;

/**
 * These names double as field prefixes in the answer, so they cannot be renamed freely.
 */
export type CountdownGame = 'fruitQuizia' | 'lockPuzzle' | 'spinWheel' | 'openBox';
export type PlainGame = 'merryChristmas' | 'gemsMiner' | 'surveys';

export type HubTile =
  | { kind: 'countdown'; game: CountdownGame; window: RewardWindow; rewardUser: number }
  | { kind: 'game'; game: PlainGame; badgeAmount: number };

/** The Christmas runner's tile always shows this figure. */
export const MERRY_CHRISTMAS_BADGE = 10_000;

/**
 * Builds the field names from the game: `openBox` reads `openBoxRewardLastDateTime`,
 * `openBoxRewardResetTime` and `openBoxRewardUser`.
 */
const countdown = (status: Accepted, game: CountdownGame): HubTile => ({
  kind: 'countdown',
  game,
  window: {
    lastDateTime: status[`${game}RewardLastDateTime`],
    resetTime: status[`${game}RewardResetTime`],
  },
  rewardUser: status[`${game}RewardUser`],
});

/** The hub's tiles, top to bottom, for an accepted answer. */
export function hubTiles(status: Accepted, surveysReady: boolean): HubTile[] {
  const tiles: HubTile[] = [];
  // The flag may be null, which counts as no.
  if (status.isShowMerryChristmas === true) {
    tiles.push({ kind: 'game', game: 'merryChristmas', badgeAmount: MERRY_CHRISTMAS_BADGE });
  }
  tiles.push(
    countdown(status, 'fruitQuizia'),
    countdown(status, 'lockPuzzle'),
    countdown(status, 'spinWheel'),
    countdown(status, 'openBox'),
    { kind: 'game', game: 'gemsMiner', badgeAmount: status.gemsMinerRewardUser },
  );
  // Surveys have no amount in the answer; `GameTile` draws no badge for 0.
  if (surveysReady) tiles.push({ kind: 'game', game: 'surveys', badgeAmount: 0 });
  return tiles;
}
