import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, elevation, font } from '@/shell/theme';

const gemIcon = require('../../../assets/images/icon_gem.png');

/** Width over height of every tile picture. */
export const TILE_ASPECT = 720 / 300;

interface TileCardProps {
  picture: number;
  /** The tile's accessible name. */
  label: string;
  /** Shown in the top right corner when given. */
  badgeAmount?: number;
  /** Width over height of the picture; the games' tiles share `TILE_ASPECT`. */
  aspect?: number;
  onPress: () => void;
  disabled?: boolean;
  /** Drawn over the picture and the badge (the countdown of a locked tile). */
  cover?: ReactNode;
  testID?: string;
}

/** A game's card: its picture at full width, the gem badge, and whatever covers a locked tile. */
export function TileCard({
  picture,
  label,
  badgeAmount,
  aspect = TILE_ASPECT,
  onPress,
  disabled = false,
  cover,
  testID,
}: TileCardProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={styles.card}
      testID={testID}
    >
      <Image
        source={picture}
        style={[styles.picture, { aspectRatio: aspect }]}
        contentFit="cover"
        accessibilityLabel=""
      />
      {badgeAmount !== undefined ? <GemBadge amount={badgeAmount} /> : null}
      {cover}
    </Pressable>
  );
}

function GemBadge({ amount }: { amount: number }) {
  return (
    <View style={styles.badge}>
      <Image source={gemIcon} style={styles.badgeIcon} accessibilityLabel="" />
      <Text style={styles.badgeAmount}>{amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.white,
    ...elevation(2),
  },
  picture: { width: '100%' },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 5,
    borderRadius: 20,
    backgroundColor: colors.white,
  },
  badgeIcon: { width: 25, height: 25 },
  badgeAmount: { ...font('Manrope', 600), fontSize: 25, color: colors.gemBlue },
});
