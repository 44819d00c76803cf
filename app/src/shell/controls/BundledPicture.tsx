import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface BundledPictureProps {
  /** A picture that ships with the app: `require('…/image.png')` (or a GIF, which plays). */
  source: number;
  /** What assistive technology calls it; an empty text leaves it to decoration. */
  accessibilityLabel: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'contain' | 'cover';
}

/** A picture from the app's own assets; Android draws it with the picture library, GIFs too. */
export function BundledPicture({
  source,
  accessibilityLabel,
  style,
  contentFit = 'cover',
}: BundledPictureProps) {
  return (
    <Image
      source={source}
      accessibilityLabel={accessibilityLabel}
      style={style}
      contentFit={contentFit}
    />
  );
}

/** Android's pictures are in the app's package: nothing to fetch ahead. */
export function keepBundledPictures(_sources: readonly number[]): Promise<void> {
  return Promise.resolve();
}
