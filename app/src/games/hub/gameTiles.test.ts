/*
 * Checks which tiles `hubTiles` produces, in what order and with what data. Every case starts from
 * one complete accepted answer and changes only the fields it is about.
 */
import type { GamesStatus } from '@pebblenet/protocol';

import { hubTiles } from './gameTiles';

type Accepted = Extract<GamesStatus, { response: true }>;

/**
 * `changes` is spread last so that it wins over the defaults. The spin wheel's date, reset time
 * and amount occur in no other game here, so a value taken from the wrong game would show.
 */
const status = (changes: Partial<Accepted> = {}): Accepted => ({
  response: true,
  error: null,
  fruitQuiziaRewardLastDateTime: '2025-03-01 10:00:00',
  fruitQuiziaRewardResetTime: 6,
  fruitQuiziaRewardUser: 100,
  lockPuzzleRewardLastDateTime: '2025-03-01 09:00:00',
  lockPuzzleRewardResetTime: 6,
  lockPuzzleRewardUser: 80,
  spinWheelRewardLastDateTime: '2025-03-01 08:00:00',
  spinWheelRewardResetTime: 5,
  spinWheelRewardUser: 81,
  openBoxRewardLastDateTime: '2025-03-01 07:00:00',
  openBoxRewardResetTime: 4,
  openBoxRewardUser: 100,
  gemsMinerRewardUser: 120,
  isShowMerryChristmas: true,
  ...changes,
});

const games = (tiles: ReturnType<typeof hubTiles>) => tiles.map((tile) => tile.game);

describe('hub tiles', () => {
  // The flag can be null as well as false, and both must hide the Christmas tile. The boolean
  // column is `surveysReady`, which alone decides the last tile.
  it.each<[string, Partial<Accepted>, boolean, string[]]>([
    [
      'all of them, in order',
      {},
      true,
      [
        'merryChristmas',
        'fruitQuizia',
        'lockPuzzle',
        'spinWheel',
        'openBox',
        'gemsMiner',
        'surveys',
      ],
    ],
    [
      'no Christmas tile when the flag is false',
      { isShowMerryChristmas: false },
      false,
      ['fruitQuizia', 'lockPuzzle', 'spinWheel', 'openBox', 'gemsMiner'],
    ],
    [
      'no Christmas tile when the flag is absent',
      { isShowMerryChristmas: null },
      false,
      ['fruitQuizia', 'lockPuzzle', 'spinWheel', 'openBox', 'gemsMiner'],
    ],
  ])('%s', (_, changes, surveysReady, expected) => {
    expect(games(hubTiles(status(changes), surveysReady))).toEqual(expected);
  });

  // An amount of 0 stays in the tile's data; hiding such a badge is left to `GameTile`. The plain
  // tiles are compared as a whole list, so their order counts too.
  it('hands each countdown its own window and amount, and each plain tile its badge', () => {
    const tiles = hubTiles(status({ gemsMinerRewardUser: 0 }), true);
    expect(tiles).toContainEqual({
      kind: 'countdown',
      game: 'spinWheel',
      window: { lastDateTime: '2025-03-01 08:00:00', resetTime: 5 },
      rewardUser: 81,
    });
    expect(tiles.filter((tile) => tile.kind === 'game')).toEqual([
      { kind: 'game', game: 'merryChristmas', badgeAmount: 10_000 },
      { kind: 'game', game: 'gemsMiner', badgeAmount: 0 },
      { kind: 'game', game: 'surveys', badgeAmount: 0 },
    ]);
  });
});
