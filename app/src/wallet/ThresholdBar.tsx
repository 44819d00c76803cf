/*
 * Draws a progress bar from a dogecoin balance and a withdrawal limit and announces it to screen
 * readers. The share comes from thresholdProgress, which stops at 1, so the fill cannot outgrow
 * its track.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useText } from '@/shell/localization/LocalizerContext';
import { colors } from '@/shell/theme';

import { thresholdProgress, type Threshold } from './walletFigures';

/** A bar of height 8 filled to the share of the withdrawal threshold reached. */
export function ThresholdBar({
  threshold,
  style,
}: {
  threshold: Threshold;
  style?: StyleProp<ViewStyle>;
}) {
  const t = useText();
  const progress = thresholdProgress(threshold);
  // Rounded for the announcement only. A balance of 1 against a limit of 3 is read out as 33,
  // while the fill keeps the finer 33.3333%.
  const percent = Math.round(progress * 100);
  return (
    <View
      style={[styles.track, style]}
      accessibilityRole="progressbar"
      aria-label={t('withdraw_threshold')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View style={[styles.fill, { width: `${progress * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, backgroundColor: colors.primaryWash, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4, backgroundColor: colors.primary },
});
