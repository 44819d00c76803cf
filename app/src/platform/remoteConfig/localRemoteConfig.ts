import { readRemoteConfigParameters } from '@pebblenet/protocol/remoteConfig';

import { fetchWithTimeLimit, RequestFailure } from '../http';
import { JsonSlot, type KeyValueStorage } from '../storage/KeyValueStorage';
import { isNumber, isRecordOf, isString, objectShape } from '../storage/storedShape';
import type { RemoteConfig, RemoteConfigSettings } from './RemoteConfig';

interface CachedConfig {
  fetchedAt: number;
  parameters: Record<string, string>;
}
const cachedConfig = objectShape<CachedConfig>({
  fetchedAt: isNumber,
  parameters: isRecordOf(isString),
});

export interface LocalRemoteConfigOptions {
  baseUrl: string;
  storage: KeyValueStorage;
  fetch?: typeof fetch;
  now?: () => number;
}

const CACHE_KEY = 'remoteConfig.activated';

/**
 * Remote configuration served by the backend's stand-in at GET /cloud/remote-config. Activated
 * values are cached with their fetch time, so a start within the minimum fetch interval needs no
 * network. After a failed fetch the last activated values stay in force, as with any remote
 * configuration client; with none cached, the failure reaches the caller.
 */
export class LocalRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 12 * 3_600_000,
  };
  private active: Record<string, string> = {};
  private readonly cache: JsonSlot<CachedConfig>;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: LocalRemoteConfigOptions) {
    this.cache = new JsonSlot(options.storage, CACHE_KEY, cachedConfig);
    // Browsers refuse a fetch called with another object as `this`.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    const cached = await this.cache.read();
    const age = cached ? this.now() - cached.fetchedAt : Infinity;
    if (cached && age >= 0 && age < this.settings.minimumFetchIntervalMillis) {
      this.active = cached.parameters;
      return false;
    }
    try {
      const parameters = await this.fetchParameters();
      await this.cache.write({ fetchedAt: this.now(), parameters });
      this.active = parameters;
      return true;
    } catch (error) {
      if (!cached) throw error;
      this.active = cached.parameters;
      return false;
    }
  }

  getString(key: string): string | undefined {
    return this.active[key];
  }

  private fetchParameters(): Promise<Record<string, string>> {
    const url = `${this.options.baseUrl}/cloud/remote-config`;
    return fetchWithTimeLimit(
      this.fetchImpl,
      url,
      {},
      {
        limitMillis: this.settings.fetchTimeoutMillis,
        read: async (response) => {
          if (!response.ok) {
            throw new RequestFailure(
              'status',
              `Remote configuration answered HTTP ${response.status}`,
            );
          }
          const parameters = readRemoteConfigParameters(await response.json().catch(() => null));
          if (!parameters) {
            throw new RequestFailure('notJson', 'Remote configuration answered without parameters');
          }
          return parameters;
        },
      },
    );
  }
}
