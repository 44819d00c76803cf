import { pushForResult } from '@/shell/navigation';

import type { RunnerAds } from './runnerFlow';

/** The ads the play screen shows: the app's own web ad, and an interstitial with the menu. */
export function createRunnerAds(): RunnerAds {
  return {
    playWebAd: async () => {
      await pushForResult('/ad_player');
    },
    loadInterstitial: () => undefined,
    showInterstitial: () => undefined,
  };
}
