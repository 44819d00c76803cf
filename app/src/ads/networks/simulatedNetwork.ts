import { adNetworkNames } from '@pebblenet/protocol';

import type { AdBehaviour, AdNetworkId, AdProfileSource } from './profiles';
import type { TestAdOutcome, TestAdPresenter } from './testAd/types';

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

  /** Shows the test ad under this network's name; under "skip" the viewer leaves early. */
  protected showTestAd(behaviour: AdBehaviour, skippable: boolean): Promise<TestAdOutcome> {
    return this.present({
      network: adNetworkNames[this.network],
      skippable,
      viewerLeavesEarly: behaviour === 'skip',
    });
  }
}
