import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { StartAppBannerAd } from './types';

/** Banner sizes in points, as the SDK draws them. */
export const bannerSizes = {
  BANNER: { width: 320, height: 50 },
  MREC: { width: 300, height: 250 },
} as const;

const pictures = {
  BANNER: require('../../../../assets/images/test_banner_standard.png'),
  MREC: require('../../../../assets/images/test_banner_mrec.png'),
};

/** Draws a local StartApp banner: a clearly marked test banner of the real size. */
export function LocalBannerView({ banner }: { banner: StartAppBannerAd }) {
  const size = bannerSizes[banner.type];
  return (
    <Image
      source={pictures[banner.type]}
      style={[styles.banner, size]}
      contentFit="fill"
      accessibilityLabel={`Test banner, StartApp, ${size.width} by ${size.height}`}
    />
  );
}

const styles = StyleSheet.create({
  banner: { alignSelf: 'center' },
});
