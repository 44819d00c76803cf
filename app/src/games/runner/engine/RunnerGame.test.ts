/*
 * Plays the real engine with a ticker advanced by hand, so the results depend on no display or
 * clock. A test starts a game, taps or advances frames, then reads the player, distance, speed and
 * obstacles. Some tests first overwrite the obstacles or the player's height to reach a situation
 * within one tick. The ticker delivers frames only while the game runs, so a generous frame count
 * simply ends at the crash.
 */
import { fakeTickerFactory } from './fakeTicker';
import { seededRandom, type RandomInt } from '../../common/random';
import { RunnerGame, type RunnerEvents } from './RunnerGame';
import { CRASHED_FRAME_INDEX, obstacleSprites } from './sprites';
import { groundLine, Obstacle, viewportFor } from './world';

/**
 * The engine cuts each step to whole milliseconds, so one such frame moves the world by 16 ms, not
 * 16.67.
 */
const FRAME_MS = 1000 / 60;
const viewport = { width: 400, height: 700 };

/**
 * The fixed seed makes the obstacle draws repeat. `ticker()` has a value only once the
 * `RunnerGame` constructor has called the factory, so it is read last.
 */
function newGame({ random = seededRandom(7), events = {} as RunnerEvents } = {}) {
  const { factory, ticker } = fakeTickerFactory();
  const game = new RunnerGame({ ticker: factory, viewport, random, events });
  return { game, ticker: ticker() };
}

/** A game that has just been started, as the menu's play button does. */
function startedGame(options?: Parameters<typeof newGame>[0]) {
  const made = newGame(options);
  made.game.restart();
  return made;
}

describe('the runner engine', () => {
  it('waits in the crashed pose until a game is started', () => {
    const { game, ticker } = newGame();
    expect(ticker.running).toBe(false);
    expect(game.player.state).toBe('dead');
    // Standing still swaps the picture but leaves the animation index alone, so the index is 0
    // while the crashed frame is shown.
    expect(game.player.frameIndex).toBe(0);
    expect(game.player.frame).toBe(game.player.frames[CRASHED_FRAME_INDEX]);
    expect(game.playLabelKey).toBeNull();
  });

  // Height moves before the pull is applied, so longer frames overshoot a little.
  it.each([
    { frameMs: 1, highest: [144, 146] },
    { frameMs: 16, highest: [144, 152] },
  ])('jumps about 144.5 px high and lands about 0.68 s later ($frameMs ms frames)', (row) => {
    const { game, ticker } = startedGame();
    ticker.advance(row.frameMs, 6);
    game.tap();
    let highest = 0;
    let frames = 0;
    do {
      ticker.advance(row.frameMs);
      frames += 1;
      highest = Math.max(highest, game.player.height);
    } while (game.player.state === 'jumping');
    // In theory the peak is 850² / (2 · 2500) = 144.5 px and the flight lasts 2 · 850 / 2500 =
    // 0.68 s.
    expect(highest).toBeGreaterThan(row.highest[0]!);
    expect(highest).toBeLessThan(row.highest[1]!);
    expect((frames * row.frameMs) / 1000).toBeCloseTo(0.68, 1);
    expect(game.player.height).toBe(0);
  });

  it('ignores a tap in the air and starts a new game on a tap after a crash', () => {
    const { game, ticker } = startedGame();
    game.tap();
    ticker.advance(FRAME_MS, 10);
    const speedInAir = game.player.verticalSpeed;
    game.tap();
    expect(game.player.verticalSpeed).toBe(speedInAir);

    // At 16 ms a frame this allows 9.6 s, enough to land and then run into the first obstacle
    // after about 5.8 s.
    ticker.advance(FRAME_MS, 600);
    expect(game.player.state).toBe('dead');
    game.tap();
    expect(game.player.state).toBe('running');
    expect(game.distance).toBe(0);
    expect(game.speed).toBe(30);
    expect(ticker.running).toBe(true);
  });

  it('reaches the first obstacle after about 5.8 s and hands over the whole distance', () => {
    const crashes: number[] = [];
    const { game, ticker } = startedGame({ events: { onCrash: (score) => crashes.push(score) } });
    let frames = 0;
    // The frame limit ends the loop even if the game never stops.
    while (ticker.running && frames < 1000) {
      ticker.advance(16);
      frames += 1;
    }
    expect((frames * 16) / 1000).toBeCloseTo(5.8, 1);
    // The obstacle starts at 200 units. The player's right edge is at 114 px and the margin is 20,
    // so a crash needs the obstacle's left edge below 94 px, or 9.4 units: a distance over 190.6.
    // The upper bound leaves room for about two frames.
    expect(game.distance).toBeGreaterThan(190.6);
    expect(game.distance).toBeLessThan(191.8);
    expect(crashes).toEqual([Math.trunc(game.distance)]);
    expect(game.player.frame).toBe(game.player.frames[CRASHED_FRAME_INDEX]);
    expect(game.playLabelKey).toBe('button_play_again');
  });

  it('grows the speed by one unit per second and the distance as 30 t + t²/2', () => {
    const { game, ticker } = startedGame();
    // 200 frames of 10 ms make 2 s: speed 30 + 2 = 32 and distance 60 + 2 = 62, still short of the
    // first obstacle.
    ticker.advance(10, 200);
    expect(game.speed).toBeCloseTo(32, 5);
    expect(game.distance).toBeCloseTo(62, 0);
  });

  // The player's right edge is at 114 on a 400 wide play area; obstacle 2 is 64 × 70.
  it.each([
    { overlapPx: 19, height: 0, crashes: false },
    { overlapPx: 21, height: 0, crashes: true },
    { overlapPx: 40, height: 51, crashes: false },
    { overlapPx: 40, height: 49, crashes: true },
  ])(
    'counts only the inner part of an obstacle: $overlapPx px in, $height px up → crash $crashes',
    ({ overlapPx, height, crashes }) => {
      const { game, ticker } = startedGame();
      const left = 114 - overlapPx;
      game.obstacles = [new Obstacle(obstacleSprites[1]!, left / 10)];
      game.player.height = height;
      game.player.verticalSpeed = 0.0001;
      // A frame of 0 ms moves nothing but still tests for a crash. With 19 px of overlap the
      // obstacle's inner part starts at 95 + 20 = 115, beyond 114; with 21 px it starts at 113.
      // Its inner top is 70 − 20 = 50 px up, so feet at 51 clear it and feet at 49 do not.
      ticker.advance(0);
      expect(game.player.state === 'dead').toBe(crashes);
    },
  );

  it.each<[string, RandomInt, number]>([
    ['lowest draw', () => 0, 50],
    ['highest draw', (bound) => bound - 1, 149],
  ])('puts a replaced obstacle 50 … 149 units ahead (%s)', (_, random, unitsAhead) => {
    const { game, ticker } = startedGame({ random });
    // At −13 units even this 124 px wide obstacle ends at −6 px, off the screen, so the next tick
    // replaces it.
    game.obstacles = [new Obstacle(obstacleSprites[0]!, -13)];
    ticker.advance(FRAME_MS);
    expect(game.obstacles).toHaveLength(1);
    const placed = game.obstacles[0]!;
    expect(placed.x - game.distance).toBeCloseTo(unitsAhead, 5);
    expect(placed.rectFor(viewport, game.distance).left).toBeCloseTo(unitsAhead * 10, 3);
  });

  it('moves a ground tile that has left the screen behind the last one', () => {
    const { game, ticker } = startedGame();
    // 180 frames of 16 ms cover about 90 units. The first tile, 80 units wide, is gone by then and
    // comes back at 80 + 80 = 160.
    ticker.advance(FRAME_MS, 60 * 3);
    expect(game.groundTiles.map((tile) => tile.x)).toEqual([80, 160]);
    const top = game.groundTiles[0]!.rectFor(viewport, game.distance).top;
    expect(top).toBe(groundLine(viewport) - 4);
  });

  it('starts the next game from a clock at 0, so its first step is short and forward', () => {
    const { game, ticker } = startedGame();
    ticker.advance(FRAME_MS, 1000);
    expect(game.player.state).toBe('dead');
    game.restart();
    // If the last tick's time survived the crash, this step would come out negative and be clamped
    // to 0, leaving the distance at 0.
    ticker.advance(16);
    expect(game.distance).toBeCloseTo(30 * 0.016, 5);
  });

  it('lets a player who crashed in the air fall back to the ground in the next game', () => {
    const { game, ticker } = startedGame();
    game.tap();
    ticker.advance(FRAME_MS, 5);
    // After the sixth frame his feet are 72 px up, below the 100 − 20 = 80 px at which this
    // obstacle's inner part ends, so he crashes in mid-air.
    game.obstacles = [new Obstacle(obstacleSprites[0]!, 8)];
    ticker.advance(FRAME_MS);
    expect(game.player.state).toBe('dead');
    expect(game.player.height).toBeGreaterThan(0);
    game.restart();
    ticker.advance(FRAME_MS, 60);
    expect(game.player.height).toBe(0);
    expect(game.player.state).toBe('running');
  });

  it.each([
    { screen: 360, width: 360, playerLeft: 36 },
    { screen: 400, width: 400, playerLeft: 40 },
    { screen: 1024, width: 400, playerLeft: 40 },
  ])('sizes the play area for a screen $screen wide', ({ screen, width, playerLeft }) => {
    const area = viewportFor(screen, 844, { top: 24, bottom: 20 });
    expect(area).toEqual({ width, height: 844 - 56 - 24 - 20 });
    const { game } = newGame();
    expect(game.player.rectFor(area).left).toBe(playerLeft);
  });

  it('replays the same game from the same seed', () => {
    const run = () => {
      const { game, ticker } = startedGame({ random: seededRandom(42) });
      // The replacement draws both its distance and its sprite from the seeded source, so both are
      // compared.
      game.obstacles = [new Obstacle(obstacleSprites[0]!, -13)];
      ticker.advance(FRAME_MS);
      return [game.obstacles[0]!.sprite, game.obstacles[0]!.x];
    };
    expect(run()).toEqual(run());
  });
});
