import { cloudBaseUrl } from '@/platform/cloudUrl';

import { LocalAdColony } from './adcolony/local';
import type { AdColony } from './adcolony/types';
import { LocalAppLovinMax } from './applovin/local';
import type { AppLovinMax } from './applovin/types';
import { type AdProfileSource, ServerAdProfiles } from './profiles';
import type { ComponentType } from 'react';

import { LocalBannerView } from './startapp/LocalBannerView';
import { LocalStartAppSdk } from './startapp/local';
import type { StartAppBannerAd, StartAppSdk } from './startapp/types';
import { presentTestAd } from './testAd/presentTestAd';
import type { TestAdPresenter } from './testAd/types';
import { LocalUnityAds } from './unity/local';
import type { UnityAds } from './unity/types';
import { LocalVungle } from './vungle/local';
import type { Vungle } from './vungle/types';

/** The five ad SDKs as the app sees them; one process-wide instance of each. */
export interface AdNetworks {
  unity: UnityAds;
  appLovin: AppLovinMax;
  vungle: Vungle;
  adColony: AdColony;
  startApp: StartAppSdk;
  /** Draws a loaded StartApp banner. */
  StartAppBannerView: ComponentType<{ banner: StartAppBannerAd }>;
  /** Where the local bindings read their behaviour; null for production SDKs. */
  profiles: AdProfileSource | null;
}

/** The simulated networks, behaving as `profiles` say and showing ads through `present`. */
export function createLocalAdNetworks(
  profiles: AdProfileSource,
  present: TestAdPresenter = presentTestAd,
): AdNetworks {
  return {
    unity: new LocalUnityAds(profiles, present),
    appLovin: new LocalAppLovinMax(profiles, present),
    vungle: new LocalVungle(profiles, present),
    adColony: new LocalAdColony(profiles, present),
    startApp: new LocalStartAppSdk(profiles, present),
    StartAppBannerView: LocalBannerView,
    profiles,
  };
}

let networks: AdNetworks | null = null;

/** The process-wide ad SDKs; the binding is chosen here, in one place, from configuration. */
export function adNetworks(): AdNetworks {
  if (!networks) {
    const binding = process.env.EXPO_PUBLIC_AD_BINDING ?? 'local';
    if (binding !== 'local') throw new Error(`Unknown ad binding "${binding}"`);
    networks = createLocalAdNetworks(new ServerAdProfiles(cloudBaseUrl()));
  }
  return networks;
}
