import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, elevation, font } from '../theme';

// The browser draws a focus ring of its own around inputs; fields here have no border at all.
const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * The look of every text input: no border, no label, inner margin 15 at the sides. A TextInput
 * shows no character counter, so a length limit stays invisible.
 */
export const textFieldStyle = {
  input: {
    ...font('Averta', 400),
    fontSize: 16,
    letterSpacing: 0.5,
    color: colors.textDark,
    paddingHorizontal: 15,
    paddingVertical: 0,
    minHeight: 48,
    borderWidth: 0,
    ...noFocusRing,
  } satisfies TextStyle,
  placeholderColor: colors.textLight,
} as const;

interface TextFieldCardProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The white card a text field sits on. */
export function TextFieldCard({ children, style }: TextFieldCardProps) {
  return <View style={[styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    justifyContent: 'center',
    ...elevation(1),
  },
});
