/*
 * Runs one mining session at a time: it asks the server to start a run, shows elapsed time and
 * gems once a second, and collects after a rewarded ad. The mining flag picks the button, while
 * two refs hold the ticker's stop function and the animation's control. A start whose time
 * disagrees with the device's clock never reaches the ticker; it is collected at once and followed
 * by an error. The figures are for display only, as the collect request carries nothing but the
 * user's id.
 */
import { Image, ImageBackground } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BannerAd } from '@/ads/placements/BannerAd';
import { adRanks, useRewardedAdManager } from '@/ads/useRewardedAdManager';
import { api } from '@/backend';
import { ActionButton, PageAppBar } from '@/shell/controls';
import { showErrorDialog, showToast, useLoadingOverlay } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { pop } from '@/shell/navigation';
import { getCurrentUser } from '@/shell/session';
import { font } from '@/shell/theme';
import { clocksAgree, useScreenClock } from '@/shell/time';

import { gamePictures } from '../common/pictures';
import { VideoIcon } from '../common/VideoIcon';
import { FrameSequence, type FrameSequenceControl } from './FrameSequence';
import { minerFrames } from './frames';
import { miningFigures, type MiningRun } from './miningRun';

const FRAME_ASPECT = 400 / 500;

/**
 * The text is null until the first tick and is then drawn as an empty string.
 */
interface Shown {
  minedGems: number;
  elapsedText: string | null;
}
const IDLE: Shown = { minedGems: 0, elapsedText: null };

export function GemsMinerScreen() {
  const t = useText();
  const clock = useScreenClock();
  const overlay = useLoadingOverlay();
  const userId = getCurrentUser().userId;
  const [mining, setMining] = useState(false);
  const [shown, setShown] = useState<Shown>(IDLE);
  // Kept in a ref because the ticker, the collect and the unmount cleanup must all reach the
  // current stop function, whichever render they were created in.
  const stopTicker = useRef<(() => void) | null>(null);
  const animation = useRef<FrameSequenceControl | null>(null);

  // Can be called repeatedly: the stop function is dropped after use. It leaves the state alone,
  // so a run that reached its length keeps its last figures and its collect button until reset is
  // called.
  const endRun = () => {
    stopTicker.current?.();
    stopTicker.current = null;
    animation.current?.stop();
  };
  // The cleanup is the endRun of the first render. That works because it reads only refs; a state
  // value read there would be the one from the first render.
  useEffect(() => endRun, []);

  const reset = () => {
    setShown(IDLE);
    setMining(false);
  };

  /** Books the run. The clock-error form shows no toast and ends with the clock's error text. */
  const collect = async (clockError: boolean) => {
    const result = await api.collectGemsMinerReward({ userId });
    if (result.ok) {
      if (!clockError) showToast(result.payload.message ?? 'Reward collected');
      endRun();
      reset();
    } else {
      // A refusal leaves the run as it is: the ticker goes on if it was running, and the collect
      // button stays for another try, which takes another ad.
      showErrorDialog(result);
    }
    // Comes last, after either outcome, so a refused collect shows its own error first.
    if (clockError) showErrorDialog(t('error_system_datetime'));
  };

  const rewardedAds = useRewardedAdManager(adRanks.gemsMiner, () => void collect(false));

  const start = async () => {
    reset();
    overlay.show();
    const result = await api.startGemsMiner({ userId });
    // Hidden before the answer is looked at, so no later branch can leave the overlay up.
    overlay.hide();
    if (!result.ok) {
      showErrorDialog(result);
      return;
    }
    const { lastDateTime, gemsPerMinute, runMinutes, serverDateTime } = result.payload;
    // A run opened again long after it began is checked against the server's time of answer.
    if (!clocksAgree(serverDateTime ?? lastDateTime, clock.now())) {
      // Mining is still false here and no ticker exists, so the start button stays in place
      // whatever the collect answers.
      await collect(true);
      return;
    }
    const run: MiningRun = { lastDateTime, gemsPerMinute, runMinutes };
    animation.current?.play();
    setMining(true);
    // The first figures appear one second after the answer. They are worked out from the run's
    // start on each tick, not added up, so a late tick loses nothing: 150 s at 3 gems a minute is
    // two full minutes, hence 6 gems.
    stopTicker.current = clock.every(1000, () => {
      const figures = miningFigures(run, clock.now());
      setShown({ minedGems: figures.minedGems, elapsedText: figures.elapsedText });
      // The last figures are set before the ticker stops. With a length of 60 minutes and 3 gems a
      // minute, the tick at 3600 s shows 180 and ends the ticking, while mining stays true so the
      // run can still be collected.
      if (figures.over) endRun();
    });
  };

  return (
    <View style={styles.page} testID="gems-miner-screen">
      <PageAppBar title={t('gems_miner')} onBack={() => pop()} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        <View style={styles.figures}>
          <Image source={gamePictures.gem} style={styles.gem} accessibilityLabel="" />
          <Text style={styles.mined} accessibilityLabel={`${shown.minedGems} ${t('gems')}`}>
            {shown.minedGems}
          </Text>
          <View style={styles.fill} />
          <Text style={styles.elapsed}>{shown.elapsedText ?? ''}</Text>
        </View>
        <View style={styles.fill} />
        {mining ? (
          <ActionButton
            label={t('button_collect')}
            icon={<VideoIcon />}
            background="#FFFFFF"
            textColor="#222222"
            onPress={() => rewardedAds.showAd('minerCollect')}
          />
        ) : (
          <ActionButton
            label={t('button_start_mining')}
            background="#FFFFFF"
            textColor="#222222"
            onPress={() => void start()}
          />
        )}
        <View style={styles.animation}>
          <FrameSequence
            frames={minerFrames}
            framesPerSecond={36}
            width={250}
            aspect={FRAME_ASPECT}
            tintColor="#555555"
            onReady={(control) => {
              // Until the sequence hands over its control the ref is null, and play and stop do
              // nothing.
              animation.current = control;
            }}
          />
        </View>
        <ImageBackground
          source={gamePictures.woodenBanner}
          contentFit="fill"
          accessibilityLabel=""
          style={styles.strip}
        >
          <BannerAd size="mediumRectangle" placeholderHeight={100} />
        </ImageBackground>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF7DE' },
  fill: { flex: 1 },
  figures: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  gem: { width: 24, height: 24, marginRight: 10 },
  mined: { ...font('Manrope', 600), fontSize: 20, color: '#1372FB', letterSpacing: 0.5 },
  elapsed: { ...font('Manrope', 600), fontSize: 20, color: '#2196F3', letterSpacing: 1 },
  animation: { marginTop: 10, alignItems: 'center' },
  strip: { paddingVertical: 3, alignItems: 'center' },
});
