/*
 * Shows one promotional picture in a dialog whose box takes the picture's own proportions once it
 * has loaded. The opener reads both addresses from the remote settings, opens the dialog first and
 * only then prefetches the second picture. A missing or failing picture is replaced by a bundled
 * one.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcon } from '@/shell/controls';
import { openDialog } from '@/shell/feedback';
import { RemoteSettings } from '@/shell/startup/RemoteSettings';
import { colors } from '@/shell/theme';

const CLOSE_ICON = 57657;
const failedPicture = require('../../assets/images/image_failed.png');

/** The promotional picture: closes with its close control or back, never with a tap outside. */
export function PromoPopup({ url, onClose }: { url: string; onClose: () => void }) {
  // An empty address counts as failed from the start, so the image is never asked to load it.
  // Nothing sets this back to false while the popup is mounted.
  const [failed, setFailed] = useState(url === '');
  // Holds the box's shape until the real size is known: 400 wide gives 300 high.
  const [aspect, setAspect] = useState(4 / 3);
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <View
        style={[styles.box, { aspectRatio: aspect }]}
        role="dialog"
        aria-modal
        aria-label="Promotion"
        testID="promo-popup"
      >
        <Image
          accessibilityLabel=""
          source={failed ? failedPicture : { uri: url }}
          contentFit="contain"
          style={styles.picture}
          onError={() => setFailed(true)}
          onLoad={({ source }) => {
            // The bundled picture must not reshape the box, and a zero side would give a useless
            // ratio. An 800 by 400 picture gives 2, so a 400-wide box becomes 200 high.
            if (!failed && source.width > 0 && source.height > 0)
              setAspect(source.width / source.height);
          }}
          accessibilityIgnoresInvertColors
        />
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.close}
          hitSlop={8}
        >
          <MaterialIcon codePoint={CLOSE_ICON} size={25} color={colors.textMedium} />
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the popup with the "SLIDER_URL" picture, then warms the cache for the ad player's. */
export function showPromoPopup(): void {
  openDialog<void>(
    (close) => <PromoPopup url={RemoteSettings.get('SLIDER_URL')} onClose={() => close()} />,
    {
      dismissible: false,
      backCloses: true,
    },
  );
  // An empty setting skips the prefetch.
  const adPicture = RemoteSettings.get('AD_PLAY_URL');
  if (adPicture) {
    Image.prefetch(adPicture).catch(() => {
      // The ad player loads the picture itself when it opens.
    });
  }
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', paddingHorizontal: 20 },
  box: {
    width: 400,
    maxWidth: '100%',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  close: { position: 'absolute', top: 0, right: 0, padding: 8 },
});
