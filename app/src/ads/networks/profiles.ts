import {
  type AdBehaviour,
  type AdNetworkId,
  type AdProfiles,
  defaultAdProfiles,
  readAdProfiles,
} from '@pebblenet/protocol';

import { log } from '@/platform/log';

export type { AdBehaviour, AdNetworkId, AdProfiles };

/** Where the local ad bindings learn how each simulated network is to behave. */
export interface AdProfileSource {
  /** Asks for the current profiles again: when a screen sets up its ads, and as one is shown. */
  refresh(): void;
  /** The behaviour in force for a network, once the latest refresh has answered. */
  behaviourOf(network: AdNetworkId): Promise<AdBehaviour>;
}

/** Profiles fixed in code, for unit tests; `set` changes them between steps. */
export class FixedAdProfiles implements AdProfileSource {
  private readonly profiles: AdProfiles;

  constructor(profiles: Partial<AdProfiles> = {}) {
    this.profiles = { ...defaultAdProfiles(), ...profiles };
  }

  set(network: AdNetworkId, behaviour: AdBehaviour): void {
    this.profiles[network] = behaviour;
  }

  refresh(): void {}

  async behaviourOf(network: AdNetworkId): Promise<AdBehaviour> {
    return this.profiles[network];
  }
}

const PROFILE_TIME_LIMIT_MS = 10_000;

/**
 * The profiles the server hands out at GET /cloud/ads/profiles. When they cannot be read every
 * network fills, so a demo still gets its reward; the failure goes to the developer log.
 */
export class ServerAdProfiles implements AdProfileSource {
  private latest: Promise<AdProfiles> | null = null;
  private readonly fetchImpl: typeof fetch;

  constructor(
    private readonly baseUrl: string,
    fetchImpl?: typeof fetch,
  ) {
    // Browsers refuse a fetch called with another object as `this`.
    this.fetchImpl = fetchImpl ?? ((input, init) => fetch(input, init));
  }

  refresh(): void {
    this.latest = this.fetchProfiles().catch((error: unknown) => {
      log.info(`Ad profiles unavailable, every network fills: ${String(error)}`);
      return defaultAdProfiles();
    });
  }

  async behaviourOf(network: AdNetworkId): Promise<AdBehaviour> {
    if (!this.latest) this.refresh();
    return (await this.latest!)[network];
  }

  private async fetchProfiles(): Promise<AdProfiles> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROFILE_TIME_LIMIT_MS);
    try {
      const response = await this.fetchImpl(`${this.baseUrl}/cloud/ads/profiles`, {
        signal: controller.signal,
        credentials: 'omit',
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return readAdProfiles(await response.json());
    } finally {
      clearTimeout(timer);
    }
  }
}
