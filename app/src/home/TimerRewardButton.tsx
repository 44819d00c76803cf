/*
 * Draws a reward bar from the countdown that `useCountdown` derives from the last collection time
 * and the reset time. One flag, `counting`, drives the rest: it disables the press, chooses
 * between the time left and the collect label, and sets which way the glow fades. The fill's width
 * follows the elapsed share separately.
 */
import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcon } from '@/shell/controls';
import { useText } from '@/shell/localization/LocalizerContext';
import { colors, font } from '@/shell/theme';
import { useCountdown } from '@/shell/time';

const gemIcon = require('../../assets/images/icon_gem.png');
const COLLECT_ICON = 57504;
const GLOW_MS = 300;

interface TimerRewardButtonProps {
  lastDateTime: string;
  resetTime: number;
  rewardUser: number;
  rewardReference: number;
  /**
   * Runs only when the countdown is over. A press changes nothing inside this component, so the
   * bar stays collectable until `useCountdown` reports counting again.
   */
  onCollect: () => void;
}

/**
 * The timer reward: a bar filling with the window's progress, locked while it counts down, and
 * glowing with "Collect" once the window is over.
 */
export function TimerRewardButton({
  lastDateTime,
  resetTime,
  rewardUser,
  rewardReference,
  onCollect,
}: TimerRewardButtonProps) {
  const t = useText();
  const { timeLeftText, elapsedShare, counting } = useCountdown({ lastDateTime, resetTime });
  // Kept in a ref so renders during the countdown reuse the same value. It starts at 0, so a bar
  // that mounts with its window already over fades its glow in.
  const glow = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.timing(glow, {
      toValue: counting ? 0 : 1,
      duration: GLOW_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running fade on unmount or when `counting` flips. The next fade starts from the
    // value reached: one halted at 0.4 goes from 0.4 to its new target, without a jump.
    return () => animation.stop();
  }, [counting, glow]);

  // The two amounts are shown side by side, not summed: 5 and 2 read "5 + 2".
  const amounts = `${rewardUser} + ${rewardReference}`;
  return (
    <View>
      {/* The glow fades in and out as a whole: an animated shadow text reaches the web as a
          colour alone, which draws no shadow at all. */}
      <Animated.View style={[styles.glow, { opacity: glow }]} pointerEvents="none" />
      <Pressable
        onPress={counting ? undefined : onCollect}
        disabled={counting}
        accessibilityRole="button"
        accessibilityLabel={`${amounts} ${t('gems')}, ${counting ? timeLeftText : t('button_collect')}`}
        style={styles.bar}
        testID="timer-reward"
      >
        <View style={[styles.fill, { width: `${elapsedShare * 100}%` }]} />
        <View style={styles.row}>
          <Image accessibilityLabel="" source={gemIcon} style={styles.gem} />
          <Text style={styles.amounts}>{amounts}</Text>
          <View style={styles.end}>
            {counting ? (
              <Text style={styles.timeLeft}>{timeLeftText}</Text>
            ) : (
              <>
                <Text style={styles.collect}>{t('button_collect')}</Text>
                <MaterialIcon codePoint={COLLECT_ICON} size={20} color={colors.white} />
              </>
            )}
          </View>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The glow is a sibling drawn before the bar, because the bar's `overflow: 'hidden'`, which rounds
 * the fill's corners, would also cut off a shadow placed inside it. The fill is positioned
 * absolutely, so its width never moves the row, which is drawn over it.
 */
const styles = StyleSheet.create({
  glow: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 8,
    backgroundColor: colors.primary,
    boxShadow: `0px 0px 12px ${colors.primary}`,
  },
  bar: {
    height: 60,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.textLight,
    justifyContent: 'center',
  },
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: colors.primary },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  gem: { width: 25, height: 25 },
  amounts: { ...font('Manrope', 600), fontSize: 25, color: colors.white, marginStart: 10 },
  end: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 5 },
  timeLeft: { ...font('Manrope', 600), fontSize: 20, color: colors.white },
  collect: { ...font('Averta', 600), fontSize: 16, color: colors.white },
});
