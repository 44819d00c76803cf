import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/** Turns a 0xAARRGGBB text, the form the product's colours are written in, into a CSS colour. */
export function colorFromArgbText(text: string): string {
  const value = Number.parseInt(text.replace(/^0x/i, ''), 16);
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const colors = {
  primary: colorFromArgbText('0xFF232394'),
  primaryWash: colorFromArgbText('0x22232394'),
  ripple: colorFromArgbText('0x44232394'),
  pageBackground: '#EDEDF2',
  white: '#FFFFFF',
  black: '#000000',
  textDark: '#222222',
  textMedium: '#555555',
  textLight: '#999999',
  iconGrey: '#666666',
  errorRed: '#F44336',
  welcomeViolet: '#8B8BD6',
  welcomeLilac: '#E1E1F7',
  divider: '#DBDBDB',
  shimmerBase: '#DBDBDB',
  shimmerHighlight: '#EDEDF2',
  gemBlue: '#1372FB',
  dogecoinGold: '#C2A633',
  linkBlue: '#2196F3',
  toastBackground: '#222222',
} as const;

/** The primary colour at rising opacity, shade 50 to 900. */
export const primarySwatch = {
  50: colorFromArgbText('0x19232394'),
  100: colorFromArgbText('0x33232394'),
  200: colorFromArgbText('0x4C232394'),
  300: colorFromArgbText('0x66232394'),
  400: colorFromArgbText('0x7F232394'),
  500: colorFromArgbText('0x99232394'),
  600: colorFromArgbText('0xB2232394'),
  700: colorFromArgbText('0xCC232394'),
  800: colorFromArgbText('0xE5232394'),
  900: colorFromArgbText('0xFF232394'),
} as const;

/**
 * Font families as registered at start-up. React Native picks a weight by family name, so every
 * weight is its own registered family; `font()` maps a logical family and weight to it.
 */
export const fontFiles = {
  Averta: require('../../assets/fonts/Figtree_400Regular.ttf'),
  Manrope: require('../../assets/fonts/Manrope_400Regular.ttf'),
  Whiteboard: require('../../assets/fonts/GochiHand_400Regular.ttf'),
  'Averta-400': require('../../assets/fonts/Figtree_400Regular.ttf'),
  'Averta-600': require('../../assets/fonts/Figtree_600SemiBold.ttf'),
  'Averta-700': require('../../assets/fonts/Figtree_700Bold.ttf'),
  'Manrope-400': require('../../assets/fonts/Manrope_400Regular.ttf'),
  'Manrope-600': require('../../assets/fonts/Manrope_600SemiBold.ttf'),
  'Whiteboard-400': require('../../assets/fonts/GochiHand_400Regular.ttf'),
} as const;

export type FontFamily = 'Averta' | 'Manrope' | 'Whiteboard';
type Weight = 400 | 600 | 700;

const availableWeights: Record<FontFamily, readonly Weight[]> = {
  Averta: [400, 600, 700],
  Manrope: [400, 600],
  Whiteboard: [400],
};

/** Text style for a family at a weight, falling back to the nearest registered weight below. */
export function font(family: FontFamily, weight: Weight = 400): TextStyle {
  const weights = availableWeights[family];
  const chosen = [...weights].reverse().find((w) => w <= weight) ?? weights[0];
  return { fontFamily: `${family}-${chosen}` };
}

/** Elevation drawn as a shadow so Android and the web look alike. */
export function elevation(level: number): ViewStyle {
  if (level <= 0) return {};
  const blur = level * 1.6;
  const offsetY = Math.max(1, Math.round(level * 0.6));
  const opacity = Math.min(0.14 + level * 0.012, 0.3);
  return { boxShadow: `0px ${offsetY}px ${blur}px rgba(0, 0, 0, ${opacity})` };
}

/** Props for Pressable so every plain control ripples in the theme colour on Android. */
export const ripple = Platform.OS === 'android' ? { android_ripple: { color: colors.ripple } } : {};
