import type { RunnerGame } from './engine/RunnerGame';
import { obstacleSprites } from './engine/sprites';
import { emptyRect, PIXELS_PER_UNIT, type Rect } from './engine/world';
import { LiveLayer, LiveLayers } from './liveLayers';
import { ScoreDigits } from './scoreDigits';

/**
 * Puts a game on screen by direct writes, once per frame. The ground tiles and the obstacle
 * stand on one track layer, and a frame moves only the track: inside it each object keeps its
 * place from the track's origin (the first ground tile), which changes only when the origin moves
 * on or the obstacle is replaced. Places are rounded to device pixels, and a layer is written only
 * when its place changed.
 */
export class RunnerDrawing {
  readonly track = new LiveLayer();
  readonly ground = new LiveLayers(2);
  /** One layer per obstacle picture; the one of the obstacle on the track is shown. */
  readonly obstacles = new LiveLayers(obstacleSprites.length);
  readonly player = new LiveLayer();
  /** Santa's pictures in a row, slid so that his layer shows the current one. */
  readonly playerFrames = new LiveLayer();
  readonly score = new ScoreDigits();
  private readonly rect = emptyRect();

  constructor(private readonly pixelRatio: number) {}

  draw(game: RunnerGame): void {
    const { viewport, groundTiles, distance, player } = game;
    const { rect } = this;
    // Places on the track are measured from its origin, as if the game stood there.
    const origin = groundTiles[0]!.x;
    for (let index = 0; index < groundTiles.length; index += 1) {
      this.place(this.ground.at(index), groundTiles[index]!.rectFor(viewport, origin, rect));
    }
    // The game keeps one obstacle on the track.
    const obstacle = game.obstacles[0]!;
    const obstacleLayer = this.obstacles.show(obstacleSprites.indexOf(obstacle.sprite));
    this.place(obstacleLayer, obstacle.rectFor(viewport, origin, rect));
    this.track.moveTo(this.round((origin - distance) * PIXELS_PER_UNIT), 0);

    this.place(this.player, player.rectFor(viewport, distance, rect));
    const frame = player.frames.indexOf(player.frame);
    this.playerFrames.moveTo(-frame * player.frame.width, 0);
    // A crash stops the game before its last frame is drawn.
    this.score.draw(game.score, !game.running);
  }

  private place(layer: LiveLayer, at: Rect): void {
    layer.moveTo(this.round(at.left), this.round(at.top));
  }

  private round(value: number): number {
    return Math.round(value * this.pixelRatio) / this.pixelRatio;
  }
}
