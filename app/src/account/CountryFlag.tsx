import { Image } from 'expo-image';
import { useState } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

const failedPicture = require('../../assets/images/image_failed.png');

interface CountryFlagProps {
  uri: string;
  size: number;
  style?: StyleProp<ImageStyle>;
}

/** A flag from the network through the image cache; the "failed" picture stands in meanwhile. */
export function CountryFlag({ uri, size, style }: CountryFlagProps) {
  // Remembered per address, so a new address gets its own try.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = failedUri === uri;
  const box = [{ width: size, height: size }, style];
  if (!uri || failed) {
    return (
      <Image
        accessibilityLabel=""
        source={failedPicture}
        style={box}
        contentFit="contain"
        testID="flag-failed"
      />
    );
  }
  return (
    <Image
      accessibilityLabel=""
      source={{ uri }}
      style={box}
      contentFit="contain"
      cachePolicy="memory-disk"
      onError={() => setFailedUri(uri)}
      testID="flag"
    />
  );
}
