import { StyleSheet } from 'react-native';

import { colorFromArgbText, colors, font } from '@/shell/theme';

export const MENU_COLOUR = colorFromArgbText('0xFFAF753B');

/** The window picture, stretched around its centre pixel. */
export const windowSlices = { pictureSize: 61, centreFrom: 30, centreTo: 31 } as const;

/**
 * For the game's pictures: expo-image's web box clips its picture, which is already the box's
 * size. Every clip is one more piece the browser sorts into layers again on each frame.
 */
export const unclippedPicture = { overflow: 'visible' } as const;

export const runnerText = StyleSheet.create({
  caption: { ...font('Averta', 700), fontSize: 14, letterSpacing: 2, color: colors.white },
  score: { ...font('Averta', 700), fontSize: 22, letterSpacing: 2, color: colors.white },
});
