import { I18nManager, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { log } from '@/platform/log';

import glyphs from './materialGlyphs.json';

// The MaterialIcons glyphs the app draws, cut from the icon package's font by the asset
// generator (tools/assets/lib/iconFont.mjs): the whole font and its map of names are large.
/** The cut font under its family name; it loads with the text fonts at start. */
export const iconFont = {
  'material-subset': require('../../../assets/fonts/MaterialIconsSubset.ttf'),
} as const;

type IconName = keyof typeof glyphs;

interface IconEntry {
  name: IconName;
  /** Whether the glyph points along the reading direction and flips for right-to-left text. */
  mirroredInRtl: boolean;
}

/**
 * The product names icons by code point; the icon package numbers its glyphs differently, so
 * each code point the app uses is mapped to the package's name here.
 */
export const materialIconsByCodePoint: Readonly<Record<number, IconEntry>> = {
  57911: { name: 'error', mirroredInRtl: false },
  57490: { name: 'arrow-back', mirroredInRtl: true },
  57499: { name: 'arrow-forward', mirroredInRtl: true },
  57504: { name: 'arrow-upward', mirroredInRtl: false },
  58574: { name: 'play-circle-outline', mirroredInRtl: false },
  57657: { name: 'cancel', mirroredInRtl: false },
  57706: { name: 'close', mirroredInRtl: false },
  58397: { name: 'navigate-next', mirroredInRtl: true },
  58771: { name: 'share', mirroredInRtl: false },
  58123: { name: 'help-outline', mirroredInRtl: true },
  58195: { name: 'keyboard-arrow-down', mirroredInRtl: false },
  57689: { name: 'check-circle', mirroredInRtl: false },
  // The rounded variant has no glyph of its own in the package.
  62998: { name: 'cancel', mirroredInRtl: false },
  61784: { name: 'leaderboard', mirroredInRtl: false },
  61489: { name: 'exit-to-app', mirroredInRtl: false },
};

interface MaterialIconProps {
  codePoint: number;
  size: number;
  color: string;
  /** Flip for right-to-left text; defaults to what the icon itself asks for. */
  mirrored?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Draws a MaterialIcons glyph by its code point; an unknown code point draws nothing. The glyph is
 * hidden from assistive technology.
 */
export function MaterialIcon({
  codePoint,
  size,
  color,
  mirrored,
  style,
  testID,
}: MaterialIconProps) {
  const entry = materialIconsByCodePoint[codePoint];
  if (!entry) {
    if (__DEV__) log.warn(`MaterialIcon: no glyph for code point ${codePoint}`);
    return null;
  }
  const flip = (mirrored ?? entry.mirroredInRtl) && I18nManager.isRTL;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, flip && styles.flipped, styles.glyph]}
      // A glyph is drawing, not text: a control's name comes from its label, never the glyph.
      aria-hidden
      testID={testID}
    >
      {String.fromCodePoint(glyphs[entry.name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The font is loaded with the text fonts at start (fonts.ts).
  glyph: { fontFamily: 'material-subset', fontWeight: 'normal', fontStyle: 'normal' },
  flipped: { transform: [{ scaleX: -1 }] },
});
