import { adNetworkNames } from '@pebblenet/protocol';

import { log } from '@/platform/log';

import type { AdBehaviour, AdNetworkId, AdProfileSource } from './profiles';
import type { TestAdOutcome, TestAdPresenter } from './testAd/types';
import { noViewReports, type RewardedVerification, type ViewReporter } from './verification';

/** Under these a network has no ad to show, whatever it loaded before. */
export function servesNoAd(behaviour: AdBehaviour): boolean {
  return behaviour === 'no-fill' || behaviour === 'load-fails' || behaviour === 'init-fails';
}

/**
 * What the simulated SDKs share beneath their own interfaces: the behaviour their network's
 * profile sets, the one test ad they all show, and the ad units loaded and not yet shown.
 */
export abstract class SimulatedNetwork {
  /** Loaded units; showing one uses it up, as with the real SDKs. */
  protected readonly loaded = new Set<string>();
  private verification: RewardedVerification | null = null;

  protected constructor(
    private readonly network: AdNetworkId,
    private readonly profiles: AdProfileSource,
    private readonly present: TestAdPresenter,
    private readonly report: ViewReporter = noViewReports,
  ) {}

  setServerSideVerification(options: RewardedVerification | null): void {
    this.verification = options;
  }

  /** The behaviour in force, read afresh for every call the app makes. */
  protected behaviour(): Promise<AdBehaviour> {
    return this.profiles.behaviourOf(this.network);
  }

  /**
   * The behaviour in force as an ad is asked for or shown, asked of the server again: an
   * operator's change reaches the ads a page loaded before it. Loaded units go under a behaviour
   * that serves no ad.
   */
  protected async behaviourAtShow(): Promise<AdBehaviour> {
    this.profiles.refresh();
    const behaviour = await this.profiles.behaviourOf(this.network);
    if (servesNoAd(behaviour)) this.loaded.clear();
    return behaviour;
  }

  /**
   * Shows a rewarded test ad. A view watched to the end is reported to the network's ad server
   * with the verification options before the SDK tells the app of its reward, as a real SDK's
   * server hears of the view first; a report that fails is only logged, and the reward still
   * comes (the server then holds it pending until its callback).
   */
  protected async showRewardedTestAd(
    behaviour: AdBehaviour,
    skippable: boolean,
  ): Promise<TestAdOutcome> {
    const outcome = await this.showTestAd(behaviour, skippable);
    const options = this.verification;
    if (outcome === 'completed' && options) {
      await this.report(this.network, options).catch((error: unknown) =>
        log.info(`The rewarded view could not be reported: ${String(error)}`),
      );
    }
    return outcome;
  }

  /** Shows the test ad under this network's name; under "skip" the viewer leaves early. */
  protected showTestAd(behaviour: AdBehaviour, skippable: boolean): Promise<TestAdOutcome> {
    return this.present({
      network: adNetworkNames[this.network],
      skippable,
      viewerLeavesEarly: behaviour === 'skip',
    });
  }
}
