// Through the native write path (setNativeProps); on the web the same drawing writes DOM styles,
// which the runner journey watches.
import type { View } from 'react-native';

import { seededRandom } from '../common/random';
import { fakeTickerFactory } from './engine/fakeTicker';
import { RunnerGame } from './engine/RunnerGame';
import { obstacleSprites } from './engine/sprites';
import { Obstacle } from './engine/world';
import type { LiveLayer } from './liveLayers';
import { RunnerDrawing } from './runnerDrawing';
import { DIGIT_HEIGHT, DIGIT_WIDTH, ScoreDigits, SCORE_PLACES } from './scoreDigits';

const FRAME_MS = 1000 / 60;
const viewport = { width: 390, height: 700 };

/**
 * A view that keeps what was last written to it and counts the writes. It starts switched off,
 * as the screen draws the obstacles and Santa's pictures.
 */
class FakeView {
  x = 0;
  y = 0;
  shown = false;
  moves = 0;
  switches = 0;

  setNativeProps({ style }: { style: { transform?: Record<string, number>[]; opacity?: number } }) {
    if (style.transform) {
      this.moves += 1;
      this.x = style.transform[0]!.translateX!;
      this.y = style.transform[1]!.translateY!;
    }
    if (style.opacity !== undefined) {
      this.switches += 1;
      this.shown = style.opacity === 1;
    }
  }
}

function attach(layer: LiveLayer): FakeView {
  const view = new FakeView();
  layer.attach(view as unknown as View);
  return view;
}

/** A started game drawn on every frame at `pixelRatio`, with the fake views of its layers. */
function drawnGame(pixelRatio = 2) {
  const { factory, ticker } = fakeTickerFactory();
  const game = new RunnerGame({ ticker: factory, viewport, random: seededRandom(3) });
  const drawing = new RunnerDrawing(pixelRatio);
  const views = {
    track: attach(drawing.track),
    ground: drawing.ground.all.map(attach),
    obstacles: drawing.obstacles.all.map(attach),
    player: attach(drawing.player),
    frames: attach(drawing.playerFrames),
  };
  const score = attachScore(drawing.score);
  const crashes: number[] = [];
  game.events = { onFrame: () => drawing.draw(game), onCrash: (reached) => crashes.push(reached) };
  game.restart();
  return { game, ticker: ticker(), drawing, views, score, crashes };
}

/** Fake views for the score's places and strips, and the texts its spoken score was given. */
function attachScore(score: ScoreDigits) {
  const views = {
    row: attach(score.row),
    places: score.places.map(attach),
    strips: score.strips.map(attach),
  };
  const spoken: string[] = [];
  score.attachText({ setText: (text) => spoken.push(text) });
  return { views, spoken };
}

type ScoreViews = ReturnType<typeof attachScore>['views'];

/**
 * The number the places show, read from what each shown place's strip was slid to; and whether
 * the shown places sit centred in the row's box.
 */
function drawnScore({ row, places, strips }: ScoreViews) {
  const firstShown = places.findIndex((place) => place.shown);
  const digits = strips.slice(firstShown).map((strip) => {
    const digit = -strip.y / DIGIT_HEIGHT;
    // Anything else would show parts of two digits, or none.
    expect([strip.x, Number.isInteger(digit) && digit >= 0 && digit <= 9]).toEqual([0, true]);
    return digit;
  });
  const shownCentre = row.x + ((firstShown + SCORE_PLACES) * DIGIT_WIDTH) / 2;
  return {
    text: digits.join(''),
    contiguous: places.slice(firstShown).every((place) => place.shown),
    centred: shownCentre === (SCORE_PLACES * DIGIT_WIDTH) / 2 && row.y === 0,
  };
}

const writesTo = (views: FakeView[]) =>
  views.reduce((sum, view) => sum + view.moves + view.switches, 0);

type Views = ReturnType<typeof drawnGame>['views'];

/** Where each picture is on the play area: its layer's place plus, on the track, the track's. */
function onScreen(views: Views) {
  const shownObstacle = views.obstacles.findIndex((view) => view.shown);
  return {
    ground: views.ground.map((view) => ({ x: view.x + views.track.x, y: view.y })),
    obstacle: {
      sprite: shownObstacle,
      x: views.obstacles[shownObstacle]!.x + views.track.x,
      y: views.obstacles[shownObstacle]!.y,
      shownCount: views.obstacles.filter((view) => view.shown).length,
    },
    player: { x: views.player.x, y: views.player.y },
    // Santa's layer shows the picture of his row that the row was slid to.
    frame: -views.frames.x / 74,
    frameRowY: views.frames.y,
  };
}

/** Where the game has every picture; a rounded place may be off by half a device pixel each. */
function expectDrawnAsTheGameHasIt(game: RunnerGame, views: Views, pixelRatio = 2) {
  const drawn = onScreen(views);
  const slack = 1 / pixelRatio;
  game.groundTiles.forEach((tile, index) => {
    const rect = tile.rectFor(viewport, game.distance);
    expect(Math.abs(drawn.ground[index]!.x - rect.left)).toBeLessThanOrEqual(slack);
    expect(Math.abs(drawn.ground[index]!.y - rect.top)).toBeLessThanOrEqual(slack / 2);
  });
  const obstacle = game.obstacles[0]!;
  const rect = obstacle.rectFor(viewport, game.distance);
  expect(drawn.obstacle.sprite).toBe(obstacleSprites.indexOf(obstacle.sprite));
  expect(drawn.obstacle.shownCount).toBe(1);
  expect(Math.abs(drawn.obstacle.x - rect.left)).toBeLessThanOrEqual(slack);
  expect(Math.abs(drawn.obstacle.y - rect.top)).toBeLessThanOrEqual(slack / 2);
  const player = game.player.rectFor(viewport);
  expect(Math.abs(drawn.player.x - player.left)).toBeLessThanOrEqual(slack / 2);
  expect(Math.abs(drawn.player.y - player.top)).toBeLessThanOrEqual(slack / 2);
  expect(drawn.frame).toBe(game.player.frames.indexOf(game.player.frame));
  expect(drawn.frameRowY).toBe(0);
}

describe('the runner drawing', () => {
  it('puts every picture where the game has it, over moved tiles, new obstacles and a jump', () => {
    const { game, ticker, views } = drawnGame();
    const tilesAtStart = game.groundTiles.map((tile) => tile.x);
    let obstaclesPlaced = 0;
    for (let frame = 0; frame < 60 * 7; frame += 1) {
      // A new obstacle ahead every second, as if each had been passed; one jump on the way.
      if (frame % 60 === 0) {
        game.obstacles = [new Obstacle(obstacleSprites[frame % 6]!, game.distance + 60)];
        obstaclesPlaced += 1;
      }
      if (frame === 100) game.tap();
      ticker.advance(FRAME_MS);
      expectDrawnAsTheGameHasIt(game, views);
    }
    expect(game.player.state).toBe('running');
    expect(game.groundTiles.map((tile) => tile.x)).not.toEqual(tilesAtStart);
    expect(obstaclesPlaced).toBe(7);
  });

  it('moves only the track while nothing is replaced, and writes nothing that did not move', () => {
    const { game, ticker, views, drawing, score } = drawnGame();
    ticker.advance(FRAME_MS);
    const before = {
      ground: views.ground.map((view) => view.moves),
      obstacle: views.obstacles.map((view) => view.moves + view.switches),
      player: views.player.moves,
      track: views.track.moves,
    };
    // Half a second of running on the ground, with no tile or obstacle replaced.
    ticker.advance(FRAME_MS, 30);
    expect(views.ground.map((view) => view.moves)).toEqual(before.ground);
    expect(views.obstacles.map((view) => view.moves + view.switches)).toEqual(before.obstacle);
    expect(views.player.moves).toBe(before.player);
    expect(views.track.moves).toBe(before.track + 30);
    // Each frame shows Santa's next picture.
    expect(views.frames.moves).toBe(32);
    expect(drawnScore(score.views).text).toBe(String(game.score));

    // The same world drawn again changes nothing on screen.
    const writes = () =>
      writesTo([
        views.track,
        ...views.ground,
        ...views.obstacles,
        views.player,
        views.frames,
        score.views.row,
        ...score.views.places,
        ...score.views.strips,
      ]);
    const count = writes();
    const texts = score.spoken.length;
    drawing.draw(game);
    expect(writes()).toBe(count);
    expect(score.spoken).toHaveLength(texts);
  });

  it('skips a move smaller than a device pixel', () => {
    const { game, views, drawing } = drawnGame(1);
    const moves = views.track.moves;
    game.distance += 0.03; // 0.3 pixels
    drawing.draw(game);
    expect(views.track.moves).toBe(moves);
    game.distance += 0.03;
    drawing.draw(game);
    expect(views.track.moves).toBe(moves + 1);
  });
});

describe('the drawn score', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [10, '10'],
    [99, '99'],
    [305, '305'],
    [40_017, '40017'],
    [99_999_999, '99999999'],
    // Past what the places can hold the score stays at its highest, not its last digits.
    [123_456_789, '99999999'],
  ])('shows %d as %s, centred, with no place of it left off', (value, shown) => {
    const score = new ScoreDigits();
    const { views } = attachScore(score);
    // From a longer number first, so places have to be switched off and the row moved back.
    score.draw(888_888, false);
    score.draw(value, false);
    expect(drawnScore(views)).toEqual({ text: shown, contiguous: true, centred: true });
  });

  it('writes only the places whose digit changed, and the row only when the count of digits does', () => {
    const score = new ScoreDigits();
    const { views } = attachScore(score);
    score.draw(9, false);
    const count = () => ({
      row: views.row.moves,
      places: views.places.map((place) => place.switches),
      strips: views.strips.map((strip) => strip.moves),
    });
    const before = count();
    const [tens, units] = [SCORE_PLACES - 2, SCORE_PLACES - 1];

    score.draw(10, false);
    score.draw(10, false);
    const afterTen = count();
    expect(afterTen.row).toBe(before.row + 1);
    expect(afterTen.places).toEqual(before.places.map((n, place) => n + (place === tens ? 1 : 0)));
    expect(afterTen.strips).toEqual(before.strips.map((n, place) => n + (place >= tens ? 1 : 0)));

    score.draw(11, false);
    expect(count()).toEqual({
      ...afterTen,
      strips: afterTen.strips.map((n, place) => n + (place === units ? 1 : 0)),
    });
  });

  it('speaks the score in steps of ten while the game runs, and exactly once it stops', () => {
    const score = new ScoreDigits();
    const { spoken } = attachScore(score);
    for (let value = 0; value <= 27; value += 1) score.draw(value, false);
    expect(spoken).toEqual(['0', '10', '20']);
    score.draw(27, true);
    score.draw(27, true);
    expect(spoken).toEqual(['0', '10', '20', '27']);
    // A text drawn anew is written at once.
    const redrawn: string[] = [];
    score.attachText({ setText: (text) => redrawn.push(text) });
    score.draw(27, true);
    expect(redrawn).toEqual(['27']);
  });

  it('shows and speaks the exact score the crash reports', () => {
    const { game, ticker, score, crashes } = drawnGame();
    // No jumps: the first obstacle ends the game.
    ticker.advance(FRAME_MS, 60 * 30);
    expect(game.running).toBe(false);
    expect(crashes).toHaveLength(1);
    const reached = crashes[0]!;
    expect(reached % 10).not.toBe(0);
    expect(drawnScore(score.views).text).toBe(String(reached));
    expect(score.spoken.at(-1)).toBe(String(reached));
    // While it ran, the spoken score only ever went up by whole steps.
    const whileRunning = score.spoken.slice(0, -1).map(Number);
    expect(whileRunning).toEqual(whileRunning.map((_, step) => step * 10));

    game.restart();
    expect(score.spoken.at(-1)).toBe('0');
    expect(drawnScore(score.views).text).toBe('0');
  });
});
