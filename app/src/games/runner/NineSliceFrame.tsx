import { Image, type ImageSource } from 'expo-image';
import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { unclippedPicture } from './runnerStyle';

interface NineSliceFrameProps {
  source: ImageSource | number;
  /** The picture's size in layout units, and the centre slice's first and last column/row. */
  pictureSize: number;
  centreFrom: number;
  centreTo: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A picture stretched as a frame around its content: the corners keep their size, the edges
 * stretch along one side and the centre slice fills the middle. Drawn as nine clipped views,
 * since image cap insets exist only on iOS.
 */
export function NineSliceFrame({
  source,
  pictureSize,
  centreFrom,
  centreTo,
  style,
  children,
}: NineSliceFrameProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };

  const lead = centreFrom;
  const centre = centreTo - centreFrom;
  const tail = pictureSize - centreTo;
  // One axis: the three bands on screen, and for each the scale and offset of the picture.
  const bands = (length: number) => {
    const middle = Math.max(0, length - lead - tail);
    const stretch = middle / centre;
    return [
      { at: 0, length: lead, scale: 1, shift: 0 },
      { at: lead, length: middle, scale: stretch, shift: -lead * stretch },
      { at: lead + middle, length: tail, scale: 1, shift: -centreTo },
    ];
  };

  return (
    <View style={style} onLayout={onLayout}>
      {size &&
        bands(size.height).map((row, r) =>
          bands(size.width).map((column, c) => (
            <View
              key={`${r}-${c}`}
              pointerEvents="none"
              style={[
                styles.slice,
                { left: column.at, top: row.at, width: column.length, height: row.length },
              ]}
            >
              <Image
                accessibilityLabel=""
                source={source}
                contentFit="fill"
                style={{
                  ...unclippedPicture,
                  position: 'absolute',
                  left: column.shift,
                  top: row.shift,
                  width: pictureSize * column.scale,
                  height: pictureSize * row.scale,
                }}
              />
            </View>
          )),
        )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Each slice shows its part of the picture.
  slice: { position: 'absolute', overflow: 'hidden' },
});
