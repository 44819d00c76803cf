import { mathRandom, type RandomInt } from '../../common/random';
import { CRASHED_FRAME_INDEX, obstacleSprites, PLAYER_FRAME_COUNT } from './sprites';
import type { FrameTicker, TickerFactory } from './ticker';
import {
  emptyRect,
  GroundTile,
  Obstacle,
  overlapsInside,
  right,
  SantaPlayer,
  type RunnerViewport,
} from './world';

export const START_SPEED = 30;
export const JUMP_SPEED = 850;
export const GRAVITY = 2500;
/** Only the inner part of an obstacle's picture counts for a crash. */
export const OBSTACLE_MARGIN = 20;
const GROUND_TILE_UNITS = 80;

export interface RunnerEvents {
  /** The player crashed; the game is already stopped. `score` is the whole distance. */
  onCrash?(score: number): void;
  /** The world moved: every object's layer should be put at its new place. */
  onFrame?(): void;
}

export interface RunnerGameOptions {
  ticker: TickerFactory;
  viewport: RunnerViewport;
  random?: RandomInt;
  events?: RunnerEvents;
}

/** The Christmas runner's world and rules; drawing is left to whoever listens to its events. */
export class RunnerGame {
  speed = START_SPEED;
  distance = 0;
  obstacles: Obstacle[];
  groundTiles: GroundTile[] = [new GroundTile(0), new GroundTile(GROUND_TILE_UNITS)];
  readonly player = new SantaPlayer();
  /** Set on the first crash; the menu's play button reads it. */
  playLabelKey: 'button_play_again' | null = null;
  viewport: RunnerViewport;
  events: RunnerEvents;

  private readonly loop: FrameTicker;
  private readonly random: RandomInt;
  private lastTick = 0;
  // Filled in place on every tick.
  private readonly playerRect = emptyRect();
  private readonly objectRect = emptyRect();

  constructor({ ticker, viewport, random = mathRandom, events = {} }: RunnerGameOptions) {
    this.viewport = viewport;
    this.random = random;
    this.events = events;
    this.obstacles = [this.newObstacle(200)];
    this.loop = ticker((elapsed) => this.tick(elapsed));
    // Until the first game the player stands in the crashed pose, with nothing to save.
    this.standStill();
  }

  get score(): number {
    return Math.trunc(this.distance);
  }

  get running(): boolean {
    return this.loop.running;
  }

  /** A tap anywhere on the play area. */
  tap(): void {
    const { player } = this;
    if (player.state === 'dead') this.restart();
    else if (player.state === 'running') {
      player.state = 'jumping';
      player.verticalSpeed = JUMP_SPEED;
    }
  }

  restart(): void {
    this.obstacles = [this.newObstacle(200)];
    this.groundTiles = [new GroundTile(0), new GroundTile(GROUND_TILE_UNITS)];
    this.distance = 0;
    this.speed = START_SPEED;
    // Height and vertical speed stay, so a player who crashed in the air falls back down.
    this.player.state = 'running';
    this.loop.reset();
    this.loop.start();
    this.events.onFrame?.();
  }

  release(): void {
    this.loop.release();
  }

  private tick(elapsed: number): void {
    const dt = Math.max(0, Math.trunc(elapsed - this.lastTick)) / 1000;
    const { player, viewport } = this;

    player.frameIndex = player.frameIndex + 1 >= PLAYER_FRAME_COUNT ? 0 : player.frameIndex + 1;
    player.frame = player.frames[player.frameIndex]!;
    player.height += player.verticalSpeed * dt;
    if (player.height > 0) {
      player.verticalSpeed -= GRAVITY * dt;
    } else {
      player.height = 0;
      player.verticalSpeed = 0;
      player.state = 'running';
    }

    this.distance += this.speed * dt;
    this.speed += dt;

    const playerRect = player.rectFor(viewport, this.distance, this.playerRect);
    let crashed = false;
    // Each object present at the start of the tick is looked at once; a replacement goes last.
    const { obstacles, groundTiles, objectRect: rect } = this;
    for (let index = 0, left = obstacles.length; left > 0; left -= 1) {
      obstacles[index]!.rectFor(viewport, this.distance, rect);
      if (player.state !== 'dead' && overlapsInside(playerRect, rect, OBSTACLE_MARGIN)) {
        this.crash();
        crashed = true;
      }
      if (right(rect) < 0) {
        obstacles.splice(index, 1);
        obstacles.push(this.newObstacle(this.distance + 50 + this.random(100)));
      } else index += 1;
    }
    for (let index = 0, left = groundTiles.length; left > 0; left -= 1) {
      if (right(groundTiles[index]!.rectFor(viewport, this.distance, rect)) < 0) {
        groundTiles.splice(index, 1);
        groundTiles.push(
          new GroundTile(groundTiles[groundTiles.length - 1]!.x + GROUND_TILE_UNITS),
        );
      } else index += 1;
    }

    this.lastTick = this.loop.running ? elapsed : 0;
    this.events.onFrame?.();
    if (crashed) this.events.onCrash?.(this.score);
  }

  private crash(): void {
    this.standStill();
    this.playLabelKey = 'button_play_again';
  }

  private standStill(): void {
    this.loop.stop();
    this.player.frame = this.player.frames[CRASHED_FRAME_INDEX]!;
    this.player.state = 'dead';
  }

  private newObstacle(x: number): Obstacle {
    return new Obstacle(obstacleSprites[this.random(obstacleSprites.length)]!, x);
  }
}
