import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { BundledPictureProps } from './BundledPicture';

/**
 * The browser twin: a plain img, which keeps the picture library out of the start's script (it
 * plays GIFs as any page does). An empty label makes it decoration, with no img role.
 */
export function BundledPicture({
  source,
  accessibilityLabel,
  style,
  contentFit = 'cover',
}: BundledPictureProps) {
  return (
    <img
      src={Asset.fromModule(source).uri}
      alt={accessibilityLabel}
      draggable={false}
      style={{
        ...frame,
        ...(StyleSheet.flatten(style) as CSSProperties),
        objectFit: contentFit,
      }}
    />
  );
}

// As React Native Web's views: sized by their style, never shrunk by the row or column around them.
const frame: CSSProperties = { display: 'block', boxSizing: 'border-box', flexShrink: 0 };
