/*
 * Builds the app's outside services on the first request and hands the same object to later
 * callers. The binding is read from the environment at that moment, and a value other than `local`
 * throws. The cloud clients share one base URL, and messaging and documents draw their ID tokens
 * from the same auth object that callers sign in with.
 */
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

/**
 * The outside services the app talks to. The binding is chosen here, in one place; `local` talks
 * to the reference server's stand-ins and runs everywhere, tests included.
 */
export interface PlatformServices {
  binding: string;
  cloudUrl: string;
  storage: KeyValueStorage;
  remoteConfig: RemoteConfig;
  googleSignIn: GoogleSignIn;
  firebaseAuth: CloudAuth;
  messaging: Messaging;
  documents: Documents;
  device: DeviceInfo;
  prepareDisplay(): void;
  /**
   * Asynchronous so that a binding with real set-up work can fit; the local one resolves at once.
   */
  initializeCloud(): Promise<void>;
}

function createLocalServices(): PlatformServices {
  const cloudUrl = cloudBaseUrl();
  const storage = deviceStorage;
  // Created ahead of the object below because the `idToken` callbacks need this very instance.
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
      // Passed as a function, so messaging asks for the ID token at each request instead of
      // holding the one current at construction.
      idToken: () => firebaseAuth.idToken(),
    }),
    documents: new LocalDocuments({ baseUrl: cloudUrl, idToken: () => firebaseAuth.idToken() }),
    device: localDeviceInfo,
    prepareDisplay,
    // The local stand-ins need no project set-up beyond knowing their address.
    initializeCloud: async () => {},
  };
}

/**
 * Stays null until the first call, so importing this module constructs no client.
 */
let services: PlatformServices | null = null;

export function platformServices(): PlatformServices {
  if (!services) {
    // `??` falls back only when the variable is unset; an empty value is kept and fails the check
    // below.
    const binding = process.env.EXPO_PUBLIC_PLATFORM_BINDING ?? 'local';
    // Throws before `services` is assigned, so a later call repeats the check and fails the same
    // way.
    if (binding !== 'local') throw new Error(`Unknown platform binding "${binding}"`);
    services = createLocalServices();
  }
  return services;
}
