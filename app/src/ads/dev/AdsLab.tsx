import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ActionButton, LightButton } from '@/shell/controls';
import { showToast } from '@/shell/feedback';
import { push } from '@/shell/navigation';
import { RemoteSettings } from '@/shell/startup/RemoteSettings';
import { colors, font } from '@/shell/theme';

import { BannerAd } from '../placements/BannerAd';
import { useInterstitial } from '../placements/interstitial';
import type { AdIds } from '../RewardedAdManager';
import { adRanks, useRewardedAdManager } from '../useRewardedAdManager';
import { LabSurveys } from './LabSurveys';

// The gallery runs without a signed-in user, so it uses identifiers of its own.
const labAdIds: AdIds = {
  unityAndroidAppId: 'lab-game',
  unityAndroidRewardedId: 'Rewarded_Android',
  appLovinAppId: 'lab-sdk-key',
  appLovinAndroidRewardedId: 'lab-rewarded',
  vungleAndroidAppId: 'lab-app',
  vungleRewardedAdId: 'REWARDED-LAB',
  adcolonyAndroidAdId: 'lab-app',
  adcolonyRewardedZoneId: 'lab-zone',
};

/**
 * Every ad placement in one place, for trying the simulated networks in a browser: set a
 * network's behaviour with `npm run admin -- ads set …` and watch the walk.
 */
export function AdsLab() {
  const [rewards, setRewards] = useState(0);
  const rewarded = useRewardedAdManager(
    adRanks.home,
    () => {
      setRewards((count) => count + 1);
      showToast('Reward collected');
    },
    // Nobody is signed in, so the lab's views go unverified.
    { adIds: () => labAdIds, userId: () => null },
  );
  const interstitial = useInterstitial();

  return (
    <>
      <ActionButton label="Watch a rewarded ad" onPress={() => rewarded.showAd('timer')} />
      <Text style={styles.note}>{`Rewarded views: ${rewards}`}</Text>
      <LightButton label="Open the ad player" onPress={() => push('/ad_player')} />
      <LightButton label="Show an interstitial" onPress={() => interstitial.showInterstitial()} />
      <Text style={styles.note}>
        {interstitial.loaded ? 'An interstitial is loaded.' : 'No interstitial loaded yet.'}
      </Text>
      <LightButton
        label="Web page with a banner"
        onPress={() =>
          push('/webview', {
            title: 'Advertiser',
            url: RemoteSettings.get('AD_VISIT_URL'),
            showBanner: true,
          })
        }
      />
      <BannerAd size="standard" placeholderHeight={60} />
      <LabSurveys />
    </>
  );
}

const styles = StyleSheet.create({
  note: { ...font('Averta', 400), fontSize: 14, color: colors.textMedium },
});
