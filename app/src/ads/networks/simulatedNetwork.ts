import { adNetworkNames } from '@pebblenet/protocol';

import type { AdBehaviour, AdNetworkId, AdProfileSource } from './profiles';
import type { TestAdOutcome, TestAdPresenter } from './testAd/types';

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

  protected constructor(
    private readonly network: AdNetworkId,
    private readonly profiles: AdProfileSource,
    private readonly present: TestAdPresenter,
  ) {}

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

  /** Shows the test ad under this network's name; under "skip" the viewer leaves early. */
  protected showTestAd(behaviour: AdBehaviour, skippable: boolean): Promise<TestAdOutcome> {
    return this.present({
      network: adNetworkNames[this.network],
      skippable,
      viewerLeavesEarly: behaviour === 'skip',
    });
  }
}
