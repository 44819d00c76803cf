import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BundledPicture } from '@/shell/controls/BundledPicture';
import { ShimmerPlaceholder, ShimmerShape } from '@/shell/feedback';
import { colors, elevation } from '@/shell/theme';

/** A list entry: a card with the entry's icon and a column of texts beside it. */
export function ListEntryCard({
  icon,
  background = colors.white,
  children,
}: {
  icon: number;
  background?: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.card, { backgroundColor: background }]} role="listitem">
      {/* A plain img on the web: the picture library's element runs loading machinery of its
          own for every row, which a long list pays for each row it adds while scrolling. */}
      <BundledPicture accessibilityLabel="" source={icon} style={styles.icon} />
      <View style={styles.column}>{children}</View>
    </View>
  );
}

/** Six shimmering cards shaped like the entries, shown until the first page arrives. */
export function ListPlaceholder({ icon }: { icon: number }) {
  return (
    <ShimmerPlaceholder style={styles.placeholder}>
      {[0, 1, 2, 3, 4, 5].map((row) => (
        <View key={row} style={[styles.card, row > 0 && styles.gap]}>
          <BundledPicture accessibilityLabel="" source={icon} style={[styles.icon, styles.faded]} />
          <View style={[styles.column, styles.bars]}>
            <ShimmerShape style={[styles.bar, styles.wide]} />
            <ShimmerShape style={[styles.bar, styles.full]} />
            <ShimmerShape style={[styles.bar, styles.half]} />
            <ShimmerShape style={[styles.bar, styles.quarter]} />
          </View>
        </View>
      ))}
    </ShimmerPlaceholder>
  );
}

/**
 * The bars' percentages are shares of the column, which takes the width left beside the icon.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: 8,
    overflow: 'hidden',
    padding: 15,
    backgroundColor: colors.white,
    ...elevation(1),
  },
  icon: { width: 24, height: 24 },
  faded: { opacity: 0.35 },
  column: { flex: 1, marginStart: 15 },
  placeholder: { padding: 15 },
  gap: { marginTop: 10 },
  bars: { gap: 7 },
  bar: { height: 12, borderRadius: 4 },
  wide: { width: '60%' },
  full: { width: '100%' },
  half: { width: '45%' },
  quarter: { width: '30%', alignSelf: 'flex-end' },
});
