import { type AdNetworks, adNetworks } from '@/ads/networks';
import { InterstitialPlacement } from '@/ads/placements/interstitial';
import { pushForResult } from '@/shell/navigation';

import type { RunnerAds } from './runnerFlow';

/**
 * The ads the play screen shows: the app's own web ad, and a StartApp interstitial with the menu.
 * Nothing on the screen draws the interstitial, so a stored one needs no redraw.
 */
export function createRunnerAds(networks: AdNetworks = adNetworks()): RunnerAds {
  const interstitial = new InterstitialPlacement(networks.startApp);
  // The simulated networks read how they behave when a screen sets its ads up.
  networks.profiles?.refresh();
  return {
    playWebAd: async () => {
      await pushForResult('/ad_player');
    },
    loadInterstitial: () => interstitial.loadInterstitial(),
    showInterstitial: () => interstitial.showInterstitial(),
    close: () => interstitial.close(),
  };
}
