/*
 * Lays out a card in the middle of the page: a fixed 80 by 80 picture first, then whatever
 * children the caller passes. The margin, corners, background and shadow are the same for each
 * use, and only the inner spacing comes from outside.
 */
import { BundledPicture } from '../controls/BundledPicture';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, elevation } from '../theme';

interface StatusCardProps {
  animation: number;
  /**
   * Applied after the card's own style, so a property set in both places takes the caller's value.
   */
  padding: ViewStyle;
  children: ReactNode;
  testID?: string;
}

/** A white card centred in the page, showing an animation above a few lines of text. */
export function StatusCard({ animation, padding, children, testID }: StatusCardProps) {
  return (
    <View style={styles.page}>
      <View style={[styles.card, padding]} testID={testID}>
        <BundledPicture
          accessibilityLabel=""
          source={animation}
          style={styles.animation}
          contentFit="contain"
        />
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    margin: 30,
    borderRadius: 8,
    backgroundColor: colors.white,
    alignItems: 'center',
    ...elevation(1),
  },
  animation: { width: 80, height: 80 },
});
