import { configureBackend } from '@/backend';
import type { RemoteConfig } from '@/platform/remoteConfig/RemoteConfig';

import { readRemoteSettings, RemoteSettings, type RemoteSettingsValues } from './RemoteSettings';

export const remoteConfigClientSettings = {
  fetchTimeoutMillis: 10_000,
  minimumFetchIntervalMillis: 3_600_000,
};

export interface StartUpServices {
  /** Orientation lock and status-bar style: issued, not waited for. */
  prepareDisplay(): void;
  /** Connects the cloud project; resolves once its services may be used. */
  initializeCloud(): Promise<void>;
  remoteConfig: RemoteConfig;
}

/** Runs the process start-up up to the point where the root may be started. */
export async function startUp(services: StartUpServices): Promise<RemoteSettingsValues> {
  services.prepareDisplay();
  await services.initializeCloud();
  await services.remoteConfig.setConfigSettings(remoteConfigClientSettings);
  await services.remoteConfig.fetchAndActivate();
  const settings = readRemoteSettings(services.remoteConfig);
  RemoteSettings.initialize(settings);
  configureBackend({ baseUrl: settings.API_URL, requestKey: settings.REQUEST_KEY });
  return settings;
}
