/*
 * Draws the full-screen test ad and reports through `onDone` how the viewer left it. Its only own
 * state is the number of seconds left, and the buttons, the countdown text and the progress bar
 * are all worked out from that number on each render. One effect lowers it through the screen
 * clock, and another watches it to end the ad for a viewer who leaves early. The component never
 * removes itself: `onDone` hands over the outcome, and whoever opened the view takes it down.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FullScreenDialog } from '@/shell/controls';
import { colors, font } from '@/shell/theme';
import { useScreenClock } from '@/shell/time';

import { TEST_AD_SECONDS, type TestAdOutcome, type TestAdRequest } from './types';

const emblem = require('../../../../assets/images/image_test_ad.png');
const AD_BACKGROUND = '#14143F';

interface TestAdViewProps {
  request: TestAdRequest;
  onDone: (outcome: TestAdOutcome) => void;
}

/**
 * The full-screen ad every local network shows: it names the network, counts five seconds down,
 * offers "Skip ad" meanwhile where the network allows it, and "Close ad" at the end.
 */
export function TestAdView({ request, onDone }: TestAdViewProps) {
  // The clock comes from the screen's context, so whatever supplies that context decides when the
  // seconds pass.
  const clock = useScreenClock();
  const [secondsLeft, setSecondsLeft] = useState(TEST_AD_SECONDS);
  const counting = secondsLeft > 0;

  // Depends on `counting`, not on `secondsLeft`, so one repeating timer lasts the whole countdown
  // instead of being restarted at each tick. When the count reaches 0, `counting` turns false and
  // the cleanup stops the timer; leaving the screen earlier stops it the same way.
  useEffect(() => {
    if (!counting) return;
    // The updater form is needed because this callback is created once and would otherwise keep
    // seeing the first value. The floor at 0 keeps a late tick from giving a negative count.
    const stop = clock.every(1000, () => setSecondsLeft((left) => Math.max(0, left - 1)));
    return stop;
  }, [clock, counting]);

  // The "skip" profile: the simulated viewer leaves after the first second.
  useEffect(() => {
    // With a count of 5 this first holds at 4, one second in. It holds again at 3 if the view is
    // still up by then, so `onDone` has to bear repeated calls.
    if (request.viewerLeavesEarly && secondsLeft < TEST_AD_SECONDS) onDone('skipped');
  }, [request.viewerLeavesEarly, secondsLeft, onDone]);

  // Without `skippable` there is no button at all until the count ends. The bar's width is the
  // share of time gone: at 4 seconds left it is (5 - 4) / 5, or 20%, and at 0 it is full.
  return (
    <FullScreenDialog label="Test ad" background={AD_BACKGROUND} testID="test-ad">
      <View style={styles.topRow}>
        <Text style={styles.badge}>{request.network}</Text>
        {counting && request.skippable ? (
          <AdButton label="Skip ad" onPress={() => onDone('skipped')} />
        ) : null}
        {!counting ? <AdButton label="Close ad" onPress={() => onDone('completed')} /> : null}
      </View>
      <View style={styles.centre}>
        <Image source={emblem} style={styles.emblem} contentFit="contain" accessibilityLabel="" />
        <Text style={styles.title} accessibilityRole="header">
          Test ad
        </Text>
        <Text style={styles.network}>{request.network}</Text>
        <Text style={styles.countdown} accessibilityLiveRegion="polite">
          {counting ? `Ends in ${secondsLeft} s` : 'Ad finished'}
        </Text>
        {request.viewerLeavesEarly ? (
          <Text style={styles.note}>This viewer leaves the ad before the end.</Text>
        ) : null}
      </View>
      <View style={styles.track}>
        <View
          style={[
            styles.progress,
            { width: `${((TEST_AD_SECONDS - secondsLeft) / TEST_AD_SECONDS) * 100}%` },
          ]}
        />
      </View>
    </FullScreenDialog>
  );
}

function AdButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
    minHeight: 56,
  },
  badge: {
    ...font('Manrope', 600),
    fontSize: 13,
    color: colors.white,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  button: {
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 9,
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { ...font('Averta', 700), fontSize: 15, color: colors.primary },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emblem: { width: 220, height: 220, marginBottom: 8 },
  title: { ...font('Averta', 700), fontSize: 40, color: colors.white },
  network: { ...font('Averta', 600), fontSize: 22, color: '#B9B9F2', marginTop: 8 },
  countdown: { ...font('Manrope', 600), fontSize: 18, color: colors.white, marginTop: 28 },
  note: { ...font('Averta', 400), fontSize: 15, color: '#D6D6F5', marginTop: 12 },
  track: { height: 6, backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  progress: { height: 6, backgroundColor: '#FFC83D' },
});
