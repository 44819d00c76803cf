import { useEffect, useRef, useState } from 'react';

import { RewardedAdManager, type RewardedAdManagerDependencies } from './RewardedAdManager';

export interface AdRanks {
  appLovinRank: number;
  unityRank: number;
  vungleRank: number;
}

/** Each paying screen's order of the networks; AdColony is always fourth and StartApp fifth. */
export const adRanks = {
  home: { appLovinRank: 2, unityRank: 1, vungleRank: 3 },
  gamesHub: { appLovinRank: 2, unityRank: 1, vungleRank: 3 },
  openBox: { appLovinRank: 2, unityRank: 1, vungleRank: 3 },
  fruitQuizia: { appLovinRank: 1, unityRank: 3, vungleRank: 2 },
  gemsMiner: { appLovinRank: 1, unityRank: 2, vungleRank: 3 },
} as const satisfies Record<string, AdRanks>;

/**
 * The screen's own `RewardedAdManager`, set up when the screen mounts. `onReward` runs for each
 * rewarded view while the screen is open; after it unmounts every ad event is dropped.
 */
export function useRewardedAdManager(
  ranks: AdRanks,
  onReward: () => void,
  dependencies?: RewardedAdManagerDependencies,
): RewardedAdManager {
  const [manager] = useState(() => new RewardedAdManager(dependencies));
  const rewardRef = useRef(onReward);
  rewardRef.current = onReward;
  const { appLovinRank, unityRank, vungleRank } = ranks;

  useEffect(() => {
    let open = true;
    manager.setUp(
      { isOpen: () => open },
      () => rewardRef.current(),
      appLovinRank,
      unityRank,
      vungleRank,
    );
    return () => {
      open = false;
    };
  }, [manager, appLovinRank, unityRank, vungleRank]);

  return manager;
}
