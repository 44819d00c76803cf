import { cloudBaseUrl } from './cloudUrl';
import { prepareDisplay } from './display';
import type { RemoteConfig } from './remoteConfig/RemoteConfig';
import { LocalRemoteConfig } from './remoteConfig/localRemoteConfig';
import { deviceStorage } from './storage/deviceStorage';
import type { KeyValueStorage } from './storage/KeyValueStorage';

/**
 * The outside services the app talks to. The binding is chosen here, in one place; `local` talks
 * to the reference server's stand-ins and runs everywhere, tests included.
 */
export interface PlatformServices {
  binding: string;
  cloudUrl: string;
  storage: KeyValueStorage;
  remoteConfig: RemoteConfig;
  prepareDisplay(): void;
  initializeCloud(): Promise<void>;
}

function createLocalServices(): PlatformServices {
  const cloudUrl = cloudBaseUrl();
  return {
    binding: 'local',
    cloudUrl,
    storage: deviceStorage,
    remoteConfig: new LocalRemoteConfig({ baseUrl: cloudUrl, storage: deviceStorage }),
    prepareDisplay,
    // The local stand-ins need no project set-up beyond knowing their address.
    initializeCloud: async () => {},
  };
}

let services: PlatformServices | null = null;

export function platformServices(): PlatformServices {
  if (!services) {
    const binding = process.env.EXPO_PUBLIC_PLATFORM_BINDING ?? 'local';
    if (binding !== 'local') throw new Error(`Unknown platform binding "${binding}"`);
    services = createLocalServices();
  }
  return services;
}
