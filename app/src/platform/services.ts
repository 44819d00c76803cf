import { openAccountChooser } from './auth/openAccountChooser';
import type { CloudAuth } from './auth/CloudAuth';
import type { GoogleSignIn } from './auth/GoogleSignIn';
import { LocalCloudAuth } from './auth/localCloudAuth';
import { LocalGoogleSignIn } from './auth/localGoogleSignIn';
import { cloudBaseUrl } from './cloudUrl';
import { localDeviceInfo, type DeviceInfo } from './device/deviceInfo';
import type { Documents } from './documents/Documents';
import { LocalDocuments } from './documents/localDocuments';
import { prepareDisplay } from './display';
import { LocalMessaging } from './messaging/localMessaging';
import type { Messaging } from './messaging/Messaging';
import type { RemoteConfig } from './remoteConfig/RemoteConfig';
import { LocalRemoteConfig } from './remoteConfig/localRemoteConfig';
import { deviceStorage } from './storage/deviceStorage';
import type { KeyValueStorage } from './storage/KeyValueStorage';
import { LocalWebGameLaunches } from './webGames/localWebGameLaunches';
import type { WebGameLaunches } from './webGames/WebGameLaunches';

/**
 * The bindings of the outside services: `local` talks to the reference server's stand-ins and
 * runs everywhere, tests included. A production binding joins it here.
 */
export type Binding = 'local';

/**
 * The outside services the app talks to. The binding is chosen here, in one place, from the
 * setting EXPO_PUBLIC_BINDING; the ad networks follow the same choice (`ads/networks/`).
 */
export interface PlatformServices {
  binding: Binding;
  cloudUrl: string;
  storage: KeyValueStorage;
  remoteConfig: RemoteConfig;
  googleSignIn: GoogleSignIn;
  firebaseAuth: CloudAuth;
  messaging: Messaging;
  documents: Documents;
  device: DeviceInfo;
  webGames: WebGameLaunches;
  prepareDisplay(): void;
  /**
   * Asynchronous so that a binding with real set-up work can fit; the local one resolves at once.
   */
  initializeCloud(): Promise<void>;
}

function createLocalServices(): PlatformServices {
  const cloudUrl = cloudBaseUrl();
  const storage = deviceStorage;
  const firebaseAuth = new LocalCloudAuth({ baseUrl: cloudUrl, storage });
  return {
    binding: 'local',
    cloudUrl,
    storage,
    remoteConfig: new LocalRemoteConfig({ baseUrl: cloudUrl, storage }),
    googleSignIn: new LocalGoogleSignIn({
      baseUrl: cloudUrl,
      storage,
      chooseAccount: openAccountChooser,
    }),
    firebaseAuth,
    messaging: new LocalMessaging({
      baseUrl: cloudUrl,
      storage,
      idToken: () => firebaseAuth.idToken(),
    }),
    documents: new LocalDocuments({ baseUrl: cloudUrl, idToken: () => firebaseAuth.idToken() }),
    device: localDeviceInfo,
    webGames: new LocalWebGameLaunches({
      baseUrl: cloudUrl,
      idToken: () => firebaseAuth.idToken(),
    }),
    prepareDisplay,
    // The local stand-ins need no project set-up beyond knowing their address.
    initializeCloud: async () => {},
  };
}

const bindings: Record<Binding, () => PlatformServices> = { local: createLocalServices };

/** The binding a setting names; no setting is `local`. */
export function bindingNamed(setting: string | undefined): Binding {
  const name = setting || 'local';
  if (!Object.prototype.hasOwnProperty.call(bindings, name))
    throw new Error(`Unknown binding "${name}"`);
  return name as Binding;
}

/**
 * Stays null until the first call, so importing this module constructs no client.
 */
let services: PlatformServices | null = null;

export function platformServices(): PlatformServices {
  services ??= bindings[bindingNamed(process.env.EXPO_PUBLIC_BINDING)]();
  return services;
}
