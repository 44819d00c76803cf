import type { Leaderboard, RunnerScore } from '@pebblenet/protocol';

import type { ApiResult } from '@/backend';
import type { Problem } from '@/shell/feedback';

/** The runner's calls, already bound to the signed-in user. */
export interface RunnerBackend {
  init(): Promise<ApiResult<RunnerScore>>;
  save(score: number): Promise<ApiResult<RunnerScore>>;
  leaderboard(): Promise<ApiResult<Leaderboard>>;
}

/** The ads around the game: the app's own web ad first, and an interstitial with each menu. */
export interface RunnerAds {
  playWebAd(): Promise<void>;
  loadInterstitial(): void;
  showInterstitial(): void;
  /** The screen has gone: answers that come later are dropped. */
  close(): void;
}

export interface RunnerFlowDeps {
  backend: RunnerBackend;
  ads: RunnerAds;
  overlay: { show(): void; hide(): void };
  showError(problem: Problem): void;
  showMenu(): void;
  /** Resolves once the player's pictures are in the image cache. */
  picturesReady?: Promise<unknown>;
}

/**
 * What happens around the game: the ad and the init call on opening, the menu, and saving a
 * score that beats the best. Nothing is applied once the screen has gone.
 */
export class RunnerFlow {
  bestScore = 0;
  menuDescription = '';
  private closed = false;

  constructor(private readonly deps: RunnerFlowDeps) {
    deps.ads.loadInterstitial();
  }

  async start(): Promise<void> {
    const { ads, backend, overlay, picturesReady } = this.deps;
    await Promise.all([ads.playWebAd(), picturesReady]);
    if (this.closed) return;
    overlay.show();
    const result = await backend.init();
    overlay.hide();
    if (this.closed) return;
    if (result.ok) {
      this.bestScore = result.payload.score ?? 0;
      this.menuDescription = result.payload.description ?? '';
    } else {
      this.deps.showError(result);
    }
    this.openMenu();
  }

  /** The game ended with `score`; the game is already stopped. */
  async scoreReached(score: number): Promise<void> {
    if (score <= this.bestScore) {
      this.openMenu();
      return;
    }
    const { backend, overlay } = this.deps;
    overlay.show();
    const result = await backend.save(score);
    overlay.hide();
    if (this.closed) return;
    if (result.ok) {
      this.bestScore = result.payload.score ?? 0;
      this.openMenu();
    } else {
      // No menu: a tap on the play area starts the next game.
      this.deps.showError(result);
    }
  }

  close(): void {
    this.closed = true;
    this.deps.ads.close();
  }

  private openMenu(): void {
    this.deps.ads.showInterstitial();
    this.deps.showMenu();
  }
}
