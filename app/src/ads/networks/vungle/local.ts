/*
 * Simulates an SDK whose load call has no callback: a load only marks the placement, and the app
 * learns the result by asking isAdPlayable or by trying to play. Loads count only after a
 * successful init. The playable check and playback both refresh the profile first, which can drop
 * placements loaded earlier.
 */
import type { AdProfileSource } from '../profiles';
import { SimulatedNetwork } from '../simulatedNetwork';
import type { TestAdPresenter } from '../testAd/types';
import type { ViewReporter } from '../verification';
import type { Vungle, VungleInitListener, VunglePlayListener } from './types';

/** Vungle simulated on the device, with its two process-wide listener slots. */
export class LocalVungle extends SimulatedNetwork implements Vungle {
  private initListener: VungleInitListener | null = null;
  private playListener: VunglePlayListener | null = null;
  private initialized = false;

  constructor(profiles: AdProfileSource, present: TestAdPresenter, report?: ViewReporter) {
    super('vungle', profiles, present, report);
  }

  setInitListener(listener: VungleInitListener | null): void {
    this.initListener = listener;
  }

  setPlayListener(listener: VunglePlayListener | null): void {
    this.playListener = listener;
  }

  init(_appId: string): void {
    void this.behaviour().then((behaviour) => {
      this.initialized = behaviour !== 'init-fails';
      if (this.initialized) this.initListener?.onInitComplete();
      else this.initListener?.onInitError({ code: 3, message: 'Simulated initialisation failure' });
    });
  }

  loadAd(placementId: string): void {
    void this.behaviour().then((behaviour) => {
      const fills = behaviour !== 'no-fill' && behaviour !== 'load-fails';
      // A load that does not fill adds nothing and raises no event. Under 'no-answer' the
      // placement is still marked; it is isAdPlayable that then withholds the answer.
      if (this.initialized && fills) this.loaded.add(placementId);
    });
  }

  async isAdPlayable(placementId: string): Promise<boolean | null | undefined> {
    const behaviour = await this.behaviourAtShow();
    if (behaviour === 'no-answer') return undefined;
    return this.loaded.has(placementId);
  }

  playAd(placementId: string): void {
    void this.behaviourAtShow().then(async (behaviour) => {
      // delete tells whether the placement was there, so checking the ad and using it up are one
      // step. A 'show-fails' attempt therefore spends it too.
      const wasLoaded = this.loaded.delete(placementId);
      if (!wasLoaded || behaviour === 'show-fails') {
        // Both the listener and its individual handlers may be absent, hence the two optional
        // steps in each call.
        this.playListener?.onAdError?.(placementId, {
          code: 10,
          message: 'Simulated play failure',
        });
        return;
      }
      this.playListener?.onAdStart?.(placementId);
      const outcome = await this.showRewardedTestAd(behaviour, false);
      // The reward comes before onAdEnd, so a listener already knows of it when the ad ends; a
      // skipped view raises onAdEnd without it.
      if (outcome === 'completed') this.playListener?.onAdRewarded?.(placementId);
      this.playListener?.onAdEnd?.(placementId);
    });
  }
}
