import { groundSprite, playerFrames, type RunnerSprite } from './sprites';

/** Pixels on screen per world unit along the track. */
export const PIXELS_PER_UNIT = 10;
export const MAX_VIEWPORT_WIDTH = 400;
/** The standard app bar height, left out of the play area although the screen has no bar. */
const APP_BAR_HEIGHT = 56;

export interface RunnerViewport {
  width: number;
  height: number;
}

export interface Insets {
  top: number;
  bottom: number;
}

export function viewportFor(screenWidth: number, screenHeight: number, insets: Insets) {
  return {
    width: Math.min(screenWidth, MAX_VIEWPORT_WIDTH),
    height: screenHeight - APP_BAR_HEIGHT - insets.top - insets.bottom,
  };
}

/** The line the player and the obstacles stand on, from the top of the play area. */
export const groundLine = (viewport: RunnerViewport) => viewport.height / 1.75;

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const right = (r: Rect) => r.left + r.width;
export const bottom = (r: Rect) => r.top + r.height;

export function shrink(r: Rect, by: number): Rect {
  return { left: r.left + by, top: r.top + by, width: r.width - 2 * by, height: r.height - 2 * by };
}

export function overlaps(a: Rect, b: Rect): boolean {
  return right(a) > b.left && a.left < right(b) && bottom(a) > b.top && a.top < bottom(b);
}

/** Everything that moves on the track: where it is on screen, and what is drawn there. */
export interface RunnerObject {
  rectFor(viewport: RunnerViewport, distance: number): Rect;
  readonly picture: string;
}

export type PlayerState = 'running' | 'jumping' | 'dead';

export class SantaPlayer implements RunnerObject {
  readonly frames = playerFrames;
  frame: RunnerSprite = playerFrames[0]!;
  frameIndex = 0;
  /** Height of his feet above the ground line, in pixels. */
  height = 0;
  /** Upward speed, pixels per second. */
  verticalSpeed = 0;
  state: PlayerState = 'running';

  get picture() {
    return this.frame.picture;
  }

  rectFor(viewport: RunnerViewport): Rect {
    const { width, height } = this.frame;
    return {
      left: viewport.width / 10,
      top: groundLine(viewport) - height - this.height,
      width,
      height,
    };
  }
}

export class Obstacle implements RunnerObject {
  constructor(
    readonly sprite: RunnerSprite,
    /** Left edge, world units. */
    readonly x: number,
  ) {}

  get picture() {
    return this.sprite.picture;
  }

  rectFor(viewport: RunnerViewport, distance: number): Rect {
    const { width, height } = this.sprite;
    return {
      left: (this.x - distance) * PIXELS_PER_UNIT,
      top: groundLine(viewport) - height,
      width,
      height,
    };
  }
}

export class GroundTile implements RunnerObject {
  readonly picture = groundSprite.picture;

  constructor(readonly x: number) {}

  rectFor(viewport: RunnerViewport, distance: number): Rect {
    return {
      left: (this.x - distance) * PIXELS_PER_UNIT,
      top: groundLine(viewport) - 4,
      width: groundSprite.width,
      height: groundSprite.height,
    };
  }
}
