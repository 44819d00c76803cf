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

/** A rectangle to be filled in place by `rectFor`, so that a frame allocates nothing. */
export const emptyRect = (): Rect => ({ left: 0, top: 0, width: 0, height: 0 });

function fill(out: Rect, left: number, top: number, width: number, height: number): Rect {
  out.left = left;
  out.top = top;
  out.width = width;
  out.height = height;
  return out;
}

/** Whether `a` overlaps the part of `b` that lies more than `margin` inside its edges. */
export function overlapsInside(a: Rect, b: Rect, margin: number): boolean {
  return (
    right(a) > b.left + margin &&
    a.left < right(b) - margin &&
    bottom(a) > b.top + margin &&
    a.top < bottom(b) - margin
  );
}

/**
 * Everything that moves on the track: where it is on screen, and what is drawn there. `rectFor`
 * fills `out` when one is given.
 */
export interface RunnerObject {
  rectFor(viewport: RunnerViewport, distance: number, out?: Rect): Rect;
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

  rectFor(viewport: RunnerViewport, _distance = 0, out = emptyRect()): Rect {
    const { width, height } = this.frame;
    return fill(
      out,
      viewport.width / 10,
      groundLine(viewport) - height - this.height,
      width,
      height,
    );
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

  rectFor(viewport: RunnerViewport, distance: number, out = emptyRect()): Rect {
    const { width, height } = this.sprite;
    const left = (this.x - distance) * PIXELS_PER_UNIT;
    return fill(out, left, groundLine(viewport) - height, width, height);
  }
}

export class GroundTile implements RunnerObject {
  readonly picture = groundSprite.picture;

  constructor(readonly x: number) {}

  rectFor(viewport: RunnerViewport, distance: number, out = emptyRect()): Rect {
    const left = (this.x - distance) * PIXELS_PER_UNIT;
    return fill(out, left, groundLine(viewport) - 4, groundSprite.width, groundSprite.height);
  }
}
