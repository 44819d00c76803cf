/*
 * Plays the part of the Unity Ads SDK by turning the profile's behaviour into listener calls. The
 * entry points return at once and answer when the behaviour promise settles. Initialisation must
 * have succeeded before a load can fill, and a filled placement stays in the inherited loaded set
 * until a show takes it or a refreshed profile clears it.
 */
import type { AdProfileSource } from '../profiles';
import { SimulatedNetwork } from '../simulatedNetwork';
import type { TestAdPresenter } from '../testAd/types';
import type { ViewReporter } from '../verification';
import type {
  UnityAds,
  UnityInitializationListener,
  UnityLoadListener,
  UnityShowListener,
} from './types';

/**
 * Unity Ads simulated on the device: answers follow the network's profile, arrive
 * asynchronously, and a loaded placement is used up by showing it, as with the real SDK.
 */
export class LocalUnityAds extends SimulatedNetwork implements UnityAds {
  private initialized = false;
  private readonly loadListeners = new Map<string, UnityLoadListener>();
  private readonly showListeners = new Map<string, UnityShowListener>();

  constructor(profiles: AdProfileSource, present: TestAdPresenter, report?: ViewReporter) {
    super('unity', profiles, present, report);
  }

  initialize(_gameId: string, _testMode: boolean, listener: UnityInitializationListener): void {
    void this.behaviour().then((behaviour) => {
      // Anything but 'init-fails' counts as initialised, so 'no-fill' or 'no-answer' only makes
      // itself felt at the load.
      this.initialized = behaviour !== 'init-fails';
      if (this.initialized) listener.onInitializationComplete();
      else listener.onInitializationFailed('INTERNAL_ERROR', 'Simulated initialisation failure');
    });
  }

  load(placementId: string, listener: UnityLoadListener): void {
    this.loadListeners.set(placementId, listener);
    void this.behaviour().then((behaviour) => {
      // Looked up at each event rather than captured: if a second load for the same placement
      // replaces the listener before the profile answers, both answers go to the second listener.
      const current = () => this.loadListeners.get(placementId);
      // Tested before the behaviour, so an uninitialised SDK reports INITIALIZE_FAILED even when
      // the profile says 'no-fill'.
      if (!this.initialized) {
        current()?.onUnityAdsFailedToLoad(
          placementId,
          'INITIALIZE_FAILED',
          'Unity Ads is not initialized',
        );
      } else if (behaviour === 'no-fill') {
        current()?.onUnityAdsFailedToLoad(
          placementId,
          'NO_FILL',
          `No fill for placement ${placementId}`,
        );
      } else if (behaviour === 'load-fails') {
        current()?.onUnityAdsFailedToLoad(placementId, 'INTERNAL_ERROR', 'Simulated load failure');
      } else if (behaviour !== 'no-answer') {
        // Under 'no-answer' no branch runs: the listener hears nothing and the placement is not
        // marked as loaded.
        this.loaded.add(placementId);
        current()?.onUnityAdsAdLoaded(placementId);
      }
    });
  }

  show(placementId: string, _options: unknown, listener: UnityShowListener): void {
    this.showListeners.set(placementId, listener);
    void this.behaviourAtShow().then(async (behaviour) => {
      const current = () => this.showListeners.get(placementId);
      // behaviourAtShow has already emptied the set if the profile now serves no ad, so a
      // placement loaded before a change to 'no-fill' ends here as NOT_READY.
      if (!this.loaded.has(placementId)) {
        current()?.onUnityAdsShowFailure(
          placementId,
          'NOT_READY',
          `Placement ${placementId} is not ready`,
        );
        return;
      }
      // Taken out before the failure check, so a 'show-fails' attempt spends the ad too and a new
      // load is needed.
      this.loaded.delete(placementId);
      if (behaviour === 'show-fails') {
        current()?.onUnityAdsShowFailure(
          placementId,
          'VIDEO_PLAYER_ERROR',
          'Simulated player failure',
        );
        return;
      }
      current()?.onUnityAdsShowStart(placementId);
      // The true makes the ad skippable. For a completed view with verification options set, the
      // report is awaited first, so the completion event comes after the report has succeeded or
      // failed.
      const outcome = await this.showRewardedTestAd(behaviour, true);
      current()?.onUnityAdsShowComplete(
        placementId,
        outcome === 'completed' ? 'COMPLETED' : 'SKIPPED',
      );
    });
  }
}
