/*
 * Turns a simulated behaviour into the listener calls an AdColony request would produce.
 * Configuring comes first, since a request throws without it; the request then reads the behaviour
 * asynchronously and answers with either no fill or an ad object. That object keeps the behaviour
 * read for its request, plus a flag that lets it show at most once, and reports the test ad's
 * outcome through the request's own listener.
 */
import type { AdBehaviour, AdProfileSource } from '../profiles';
import { SimulatedNetwork } from '../simulatedNetwork';
import type { TestAdPresenter } from '../testAd/types';
import type { ViewReporter } from '../verification';
import type {
  AdColony,
  AdColonyAppOptions,
  AdColonyInterstitial,
  AdColonyInterstitialListener,
} from './types';

/**
 * AdColony simulated on the device. Ads are requested when they are to be shown; after a failed
 * configuration every request goes unfilled.
 */
export class LocalAdColony extends SimulatedNetwork implements AdColony {
  private configureCalled = false;
  private configured = false;

  constructor(profiles: AdProfileSource, present: TestAdPresenter, report?: ViewReporter) {
    super('adcolony', profiles, present, report);
  }

  configure(_appId: string, _options: AdColonyAppOptions, zoneIds: string[]): void {
    if (zoneIds.length === 0) throw new Error('AdColony needs at least one zone id');
    this.configureCalled = true;
    // Assumed true until the behaviour arrives, so a request made straight after configuring is
    // not refused by this flag.
    this.configured = true;
    void this.behaviour().then((behaviour) => {
      this.configured = behaviour !== 'init-fails';
    });
  }

  requestInterstitial(zoneId: string, listener: AdColonyInterstitialListener): void {
    if (!this.configureCalled) throw new Error('AdColony is not configured');
    // AdColony is asked for its ad only when one is to be shown.
    void this.behaviourAtShow().then((behaviour) => {
      if (!this.configured || behaviour === 'no-fill' || behaviour === 'init-fails') {
        listener.onRequestNotFilled(zoneId);
        return;
      }
      listener.onRequestFilled(this.interstitial(zoneId, behaviour, listener));
    });
  }

  private interstitial(
    zoneId: string,
    behaviour: AdBehaviour,
    listener: AdColonyInterstitialListener,
  ): AdColonyInterstitial {
    let used = false;
    const ad: AdColonyInterstitial = {
      zoneId,
      isLoaded: () => {
        if (behaviour === 'no-answer')
          throw new Error('AdColony could not tell whether the ad is loaded');
        // A 'load-fails' ad is still delivered as filled and answers false here, whereas
        // 'show-fails' answers true and throws only in show.
        return behaviour !== 'load-fails' && !used;
      },
      show: () => {
        if (used || behaviour === 'show-fails' || behaviour === 'load-fails') {
          throw new Error('Simulated show failure: the ad is not loaded');
        }
        used = true;
        listener.onOpened(ad);
        void this.showRewardedTestAd(behaviour, false).then((outcome) => {
          // The reward must precede onClosed: RewardedAdManager treats a close with no earlier
          // reward as the viewer leaving early.
          if (outcome === 'completed') {
            listener.onReward({ zoneId, name: 'gems', amount: 1, success: true });
          }
          listener.onClosed(ad);
        });
      },
    };
    return ad;
  }
}
