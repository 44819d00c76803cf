import { postCloudJson } from '@/platform/cloudRequest';
import { cloudBaseUrl } from '@/platform/cloudUrl';
import { platformServices, type Binding } from '@/platform/services';
import { getCurrentUser } from '@/shell/session';

import { LocalPollfish } from '../surveys/local';
import { presentOfferwall } from '../surveys/presentOfferwall';
import { surveyServiceClient } from '../surveys/surveyService';
import type { Pollfish } from '../surveys/types';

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
import { noViewReports, type ViewReporter } from './verification';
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
  /** The survey SDK. */
  pollfish: Pollfish;
  /** Where the local bindings read their behaviour; null for production SDKs. */
  profiles: AdProfileSource | null;
}

/** The simulated networks, behaving as `profiles` say and showing ads through `present`. */
export function createLocalAdNetworks(
  profiles: AdProfileSource,
  present: TestAdPresenter = presentTestAd,
  pollfish: Pollfish = localPollfish(),
  report: ViewReporter = noViewReports,
): AdNetworks {
  return {
    unity: new LocalUnityAds(profiles, present, report),
    appLovin: new LocalAppLovinMax(profiles, present, report),
    vungle: new LocalVungle(profiles, present, report),
    adColony: new LocalAdColony(profiles, present, report),
    startApp: new LocalStartAppSdk(profiles, present, report),
    StartAppBannerView: LocalBannerView,
    pollfish,
    profiles,
  };
}

/** The survey SDK simulated on the device, talking to the survey service as the signed-in user. */
function localPollfish(): Pollfish {
  const client = surveyServiceClient(cloudBaseUrl(), async () => ({
    userId: getCurrentUser().userId,
    idToken: await platformServices().firebaseAuth.idToken(),
  }));
  return new LocalPollfish(client, presentOfferwall);
}

/** The simulated SDKs' ad server is the network stand-in on our server. */
const reportToStandIn: ViewReporter = async (network, options) => {
  await postCloudJson(
    (input, init) => fetch(input, init),
    `${cloudBaseUrl()}/cloud/ads/views`,
    { network, ...options },
    (cloud) => cloud.AdViewReceipt,
    (await platformServices().firebaseAuth.idToken()) ?? undefined,
  );
};

const bindings: Record<Binding, () => AdNetworks> = {
  local: () =>
    createLocalAdNetworks(
      new ServerAdProfiles(cloudBaseUrl()),
      presentTestAd,
      localPollfish(),
      reportToStandIn,
    ),
};

let networks: AdNetworks | null = null;

/** The process-wide ad SDKs, of the binding the platform services were chosen with. */
export function adNetworks(): AdNetworks {
  networks ??= bindings[platformServices().binding]();
  return networks;
}
