import { useState } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

interface FittedTextProps {
  children: string;
  /** The widest text the place shows, when that is not the one shown now (a counting figure). */
  widest?: string;
  /**
   * Sets the largest font size, and a line height that holds the place's height while the font
   * shrinks. The place's width must not depend on the text.
   */
  style: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * One line whose font shrinks until the text fits the width its place gives it. Android fits it
 * itself; the web has no such text, so the text's width at the full size is measured and the font
 * scaled down by what is missing.
 */
export function FittedText({ children, widest = children, style, ...rest }: FittedTextProps) {
  const [width, setWidth] = useState(0);
  if (Platform.OS !== 'web') {
    return (
      <Text numberOfLines={1} adjustsFontSizeToFit style={style} {...rest}>
        {children}
      </Text>
    );
  }
  const flat = StyleSheet.flatten(style);
  const fontSize = flat.fontSize ?? 14;
  // The page reports whole pixels, up to half a pixel more than there is.
  const room = width - 1;
  const needed = room > 0 ? textWidth(widest, flat, fontSize) : 0;
  // Half pixels down, so that rounding never leaves the text a hair too wide for its line.
  const fitted = needed > room ? Math.floor(((fontSize * room) / needed) * 2) / 2 : fontSize;
  return (
    <Text
      numberOfLines={1}
      style={[style, { fontSize: fitted }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      {...rest}
    >
      {children}
    </Text>
  );
}

let canvas: CanvasRenderingContext2D | null | undefined;

/** The width of `text` in the style's font at `fontSize`, as the browser draws it; 0 if unknown. */
function textWidth(text: string, style: TextStyle, fontSize: number): number {
  if (canvas === undefined) canvas = document.createElement('canvas').getContext('2d');
  if (!canvas) return 0;
  canvas.font = `${style.fontWeight ?? 'normal'} ${fontSize}px "${style.fontFamily ?? 'sans-serif'}"`;
  return canvas.measureText(text).width + (style.letterSpacing ?? 0) * text.length;
}
