/*
 * Simulates rewarded videos, banners and interstitials by handing out ad objects, the first and
 * last of which keep their own state in closures. Each load first passes one gate that turns the
 * profile's behaviour into an error, a promise that stays pending, or a go-ahead. Showing asks for
 * the behaviour again, so an ad that loaded well can still be refused.
 */
import type { AdBehaviour, AdProfileSource } from '../profiles';
import { servesNoAd, SimulatedNetwork } from '../simulatedNetwork';
import type { TestAdPresenter } from '../testAd/types';
import type { ViewReporter } from '../verification';
import {
  type StartAppAdPreferences,
  type StartAppBannerAd,
  type StartAppBannerType,
  StartAppError,
  type StartAppInterstitialAd,
  type StartAppRewardedVideoAd,
  type StartAppRewardedVideoCallbacks,
  type StartAppSdk,
} from './types';

/**
 * Builds a promise that stays pending, so code awaiting it does not continue; this is how an SDK
 * that gives no answer is imitated.
 */
const never = <T>() => new Promise<T>(() => {});

/** Why a load fails under each failing behaviour; a behaviour left out loads. */
const loadFailures: Partial<Record<AdBehaviour, () => Error>> = {
  'no-fill': () => new StartAppError('No fill'),
  'init-fails': () => new StartAppError('StartApp SDK is not initialized'),
  // Not an SDK error: the log then shows the error's own text.
  'load-fails': () => new TypeError('Network request failed'),
};

/**
 * StartApp simulated on the device. Rewarded videos, banners and interstitials all follow the
 * StartApp profile; a disposed ad loses its callbacks and can no longer be shown.
 */
export class LocalStartAppSdk extends SimulatedNetwork implements StartAppSdk {
  /**
   * Counts up from 1 within this SDK instance, so two banners of the same type still have
   * different ids.
   */
  private nextBannerId = 1;

  constructor(profiles: AdProfileSource, present: TestAdPresenter, report?: ViewReporter) {
    super('startapp', profiles, present, report);
  }

  /**
   * Gate shared by the three loads. For example, 'show-fails' has no entry in loadFailures, so the
   * load goes through and the failure comes up later in show.
   */
  private async loadable(): Promise<AdBehaviour> {
    const behaviour = await this.behaviour();
    const failure = loadFailures[behaviour];
    // The table holds functions, so each failed load throws a fresh error.
    if (failure) throw failure();
    if (behaviour === 'no-answer') return never();
    return behaviour;
  }

  async loadRewardedVideoAd(
    _prefs: StartAppAdPreferences,
    callbacks: StartAppRewardedVideoCallbacks,
  ): Promise<StartAppRewardedVideoAd> {
    await this.loadable();
    let current: StartAppRewardedVideoCallbacks | null = callbacks;
    let shown = false;
    return {
      show: async () => {
        if (!current || shown) throw new StartAppError('The rewarded video was already used');
        // Set before the first await, so a second call made while the profile is being fetched
        // throws instead of opening another ad. It is not reset when the show is refused, which
        // means a refused video is spent as well.
        shown = true;
        const behaviour = await this.behaviourAtShow();
        if (behaviour === 'show-fails' || servesNoAd(behaviour)) {
          current.onAdNotDisplayed();
          return false;
        }
        // Not awaited: show settles with true while the ad is still up, and the callbacks follow
        // when the viewer has left. Disposing the ad in the meantime silences both.
        void this.showRewardedTestAd(behaviour, false).then((outcome) => {
          if (outcome === 'completed') current?.onVideoCompleted();
          current?.onAdHidden();
        });
        return true;
      },
      dispose: () => {
        current = null;
      },
    };
  }

  async loadBannerAd(
    type: StartAppBannerType,
    _prefs: StartAppAdPreferences,
  ): Promise<StartAppBannerAd> {
    await this.loadable();
    return { type, id: this.nextBannerId++ };
  }

  async loadInterstitialAd(_prefs: StartAppAdPreferences): Promise<StartAppInterstitialAd> {
    await this.loadable();
    let disposed = false;
    return {
      show: async () => {
        if (disposed) throw new StartAppError('The interstitial was disposed');
        const behaviour = await this.behaviourAtShow();
        if (behaviour === 'show-fails' || servesNoAd(behaviour)) return false;
        // Goes through showTestAd rather than the rewarded variant, so no view is reported even
        // when verification options are set. The true returned below says the ad was opened, not
        // that it was watched to the end.
        void this.showTestAd(behaviour, true);
        return true;
      },
      dispose: () => {
        disposed = true;
      },
    };
  }
}
