/*
 * Answers the app's MAX calls from the network's behaviour profile instead of a real ad server.
 * Initialising sets a flag that loading checks, a successful load puts the ad unit into the loaded
 * set inherited from SimulatedNetwork, and the ready check and the show read that set after
 * refreshing the profile. Load and show return at once and give their results later through the
 * listener slot, so an event that fires while the slot is empty is lost.
 */
import { adNetworkNames } from '@pebblenet/protocol';

import type { AdProfileSource } from '../profiles';
import { SimulatedNetwork } from '../simulatedNetwork';
import type { TestAdPresenter } from '../testAd/types';
import type { ViewReporter } from '../verification';
import type { AppLovinConfiguration, AppLovinMax, AppLovinRewardedListener } from './types';

/**
 * AppLovin MAX simulated on the device. Events go to whichever listener holds the process-wide
 * slot when they fire; a loaded ad is used up by showing it.
 */
export class LocalAppLovinMax extends SimulatedNetwork implements AppLovinMax {
  private listener: AppLovinRewardedListener | null = null;
  private initialized = false;

  constructor(profiles: AdProfileSource, present: TestAdPresenter, report?: ViewReporter) {
    super('applovin', profiles, present, report);
  }

  private info(adUnitId: string) {
    return { adUnitId, networkName: adNetworkNames.applovin };
  }

  async initialize(_sdkKey: string): Promise<AppLovinConfiguration | null> {
    const behaviour = await this.behaviour();
    if (behaviour === 'init-fails') {
      // A failed retry also takes back an earlier success, so later loads answer with the
      // not-initialized error.
      this.initialized = false;
      throw new Error('Simulated initialisation failure (invalid SDK key)');
    }
    this.initialized = true;
    return { countryCode: 'DE' };
  }

  setRewardedAdListener(listener: AppLovinRewardedListener | null): void {
    this.listener = listener;
  }

  loadRewardedAd(adUnitId: string): void {
    void this.behaviour().then((behaviour) => {
      // The flag is checked once the behaviour is known, not when the load is called, so an
      // initialisation that finishes in between still counts.
      if (!this.initialized) {
        this.listener?.onAdLoadFailed(adUnitId, { code: -5601, message: 'SDK not initialized' });
      } else if (behaviour === 'no-fill') {
        this.listener?.onAdLoadFailed(adUnitId, { code: 204, message: 'No Fill' });
      } else if (behaviour === 'load-fails') {
        this.listener?.onAdLoadFailed(adUnitId, { code: -1, message: 'Simulated load failure' });
      } else {
        // Added before the listener runs, so a handler that shows the ad straight away finds it
        // loaded. Loading the same unit twice leaves one entry, good for one show.
        this.loaded.add(adUnitId);
        this.listener?.onAdLoaded(this.info(adUnitId));
      }
    });
  }

  async isRewardedAdReady(adUnitId: string): Promise<boolean | null | undefined> {
    const behaviour = await this.behaviourAtShow();
    // Under 'no-answer' the result is undefined even for a loaded unit. Under 'no-fill'
    // behaviourAtShow has already emptied the set, so a unit loaded earlier gives false.
    if (behaviour === 'no-answer') return undefined;
    return this.loaded.has(adUnitId);
  }

  showRewardedAd(adUnitId: string, _placement: string | null, _customData: string | null): void {
    void this.behaviourAtShow().then(async (behaviour) => {
      const info = this.info(adUnitId);
      if (!this.loaded.has(adUnitId) || behaviour === 'show-fails') {
        // A failed show uses the unit up too, so the app has to load again before another attempt.
        this.loaded.delete(adUnitId);
        this.listener?.onAdDisplayFailed(info, { code: -23, message: 'Simulated display failure' });
        return;
      }
      this.loaded.delete(adUnitId);
      this.listener?.onAdDisplayed(info);
      const outcome = await this.showRewardedTestAd(behaviour, false);
      // The reward is announced after the viewer has left and before onAdHidden; a skipped view
      // goes straight to onAdHidden.
      if (outcome === 'completed') {
        this.listener?.onAdReceivedReward(info, { label: 'gems', amount: 1 });
      }
      this.listener?.onAdHidden(info);
    });
  }
}
