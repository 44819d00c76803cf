import { StyleSheet, Text, View } from 'react-native';

import { useCountdown, type RewardWindow } from '@/shell/time';
import { font } from '@/shell/theme';

import { TileCard } from './TileCard';

interface CountdownTileProps {
  picture: number;
  label: string;
  window: RewardWindow;
  rewardUser: number;
  onPress: () => void;
  /** Text read out for a locked tile, given the time left (empty before the first tick). */
  lockedLabel: (timeLeftText: string) => string;
}

/**
 * A game with a reward window: locked under a progress bar and the time left until the window
 * opens, then a plain tappable picture. It turns open on its own clock, without a new request.
 */
export function CountdownTile({
  picture,
  label,
  window,
  rewardUser,
  onPress,
  lockedLabel,
}: CountdownTileProps) {
  const { counting, elapsedShare, timeLeftText } = useCountdown(window);
  return (
    <TileCard
      picture={picture}
      label={counting ? lockedLabel(timeLeftText) : label}
      badgeAmount={rewardUser}
      onPress={onPress}
      disabled={counting}
      cover={
        counting ? (
          <View style={styles.cover} testID="countdown-cover">
            <View style={[styles.fill, { width: `${elapsedShare * 100}%` }]} />
            <Text style={styles.timeLeft}>{timeLeftText}</Text>
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  fill: { height: '100%', backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  timeLeft: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 15,
    textAlign: 'center',
    color: '#FFFFFF',
    ...font('Manrope', 600),
    fontSize: 20,
    letterSpacing: 0.5,
  },
});
