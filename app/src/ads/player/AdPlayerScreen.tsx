/*
 * Shows a full-screen picture ad with a corner control that is first a countdown label and then a
 * Close button. The countdown hook, driven by the screen clock, decides which of the two is drawn.
 * The picture and target addresses come from the props or, when those are left out, from the
 * remote settings. Tapping the ad goes to `openAdvertiser` and leaves the countdown alone; closing
 * goes to `onClose`, which by default pops the screen.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenClock } from '@/shell/time';
import { MaterialIcon } from '@/shell/controls';
import { pop } from '@/shell/navigation';
import { RemoteSettings } from '@/shell/startup/RemoteSettings';
import { colors, font } from '@/shell/theme';

import { log } from '@/platform/log';
import { useRefuseBack } from '../useRefuseBack';
import { useSkipCountdown } from './skipCountdown';

const CLOSE_ICON = 57706;

interface AdPlayerScreenProps {
  /** Hands the advertiser's address to the platform; raises when it cannot be opened. */
  openAdvertiser: (url: string) => Promise<void>;
  /**
   * When this is empty no image is drawn, but the black background still takes taps that open the
   * advertiser.
   */
  pictureUrl?: string;
  visitUrl?: string;
  onClose?: () => void;
}

/**
 * The app's own full-screen ad ("/ad_player"): the picture must be looked at for ten seconds
 * before it can be closed, a tap on it opens the advertiser, and back does nothing meanwhile.
 */
export function AdPlayerScreen({
  openAdvertiser,
  pictureUrl = RemoteSettings.get('AD_PLAY_URL'),
  visitUrl = RemoteSettings.get('AD_VISIT_URL'),
  onClose = () => pop(),
}: AdPlayerScreenProps) {
  // The label runs from 10 down to 0 and 0 also stays for a second, so `skipCounting` turns false
  // after 11 s.
  const { skipCounting, skipLabel } = useSkipCountdown(useScreenClock());
  useRefuseBack();

  const visit = () => {
    // The press handler does not wait for the promise, so a rejection has to be caught here or it
    // would go unhandled. An Error is logged by its message, anything else as text, and the viewer
    // sees no change.
    openAdvertiser(visitUrl).catch((error: unknown) =>
      log.info(error instanceof Error ? error.message : String(error)),
    );
  };

  // The link area comes first and fills the screen, so the corner control is drawn above it and
  // gets its own taps. 'box-none' keeps the corner container itself from taking touches: a tap on
  // its padding reaches the ad underneath.
  return (
    <View style={styles.screen}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={visit}
        accessibilityRole="link"
        accessibilityLabel="Visit the advertiser"
      >
        {pictureUrl ? (
          <Image
            source={{ uri: pictureUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityLabel=""
          />
        ) : null}
      </Pressable>
      <SafeAreaView style={styles.corner} pointerEvents="box-none">
        {skipCounting ? (
          <View style={styles.pill} accessibilityLiveRegion="polite">
            <Text style={styles.pillText}>{`Skip in ${skipLabel}`}</Text>
          </View>
        ) : (
          <Pressable
            style={styles.closeButton}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
          >
            <MaterialIcon codePoint={CLOSE_ICON} size={24} color={colors.white} />
          </Pressable>
        )}
      </SafeAreaView>
    </View>
  );
}

/**
 * The corner is positioned absolutely so that it lies over the picture instead of taking room from
 * it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  corner: { position: 'absolute', top: 0, right: 0, padding: 16, alignItems: 'flex-end' },
  pill: {
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pillText: { ...font('Manrope', 600), fontSize: 15, color: colors.white },
  closeButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
