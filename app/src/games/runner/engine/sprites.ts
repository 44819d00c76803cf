/** A picture of the track and the size it is placed and tested at, in pixels. */
export interface RunnerSprite {
  picture: string;
  width: number;
  height: number;
}

const folder = 'assets/images/merry_christmas';

export const PLAYER_FRAME_COUNT = 33;

export const playerFrames: readonly RunnerSprite[] = Array.from(
  { length: PLAYER_FRAME_COUNT },
  (_, index) => ({
    picture: `${folder}/santa_claus/santa_claus_${index + 1}.png`,
    width: 74,
    height: 94,
  }),
);

/** The pose shown while the game stands still: before the first game and after a crash. */
export const CRASHED_FRAME_INDEX = 5;

const obstacleSizes: readonly [number, number][] = [
  [124, 100],
  [64, 70],
  [102, 70],
  [98, 100],
  [82, 100],
  [60, 100],
];

export const obstacleSprites: readonly RunnerSprite[] = obstacleSizes.map(
  ([width, height], index) => ({
    picture: `${folder}/obstacles/obstacle_${index + 1}.png`,
    width,
    height,
  }),
);

export const groundSprite: RunnerSprite = {
  picture: `${folder}/ground.png`,
  width: 800,
  height: 200,
};
