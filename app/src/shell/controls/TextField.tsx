import type { Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, elevation, font } from '../theme';

// The browser draws a focus ring of its own around inputs; fields here have no border at all.
const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

interface TextFieldProps extends Omit<
  TextInputProps,
  'style' | 'placeholderTextColor' | 'accessibilityLabel' | 'aria-label'
> {
  /** What a screen reader calls the field (the field itself shows no label). */
  label: string;
  /** The card's placement and size. */
  style?: StyleProp<ViewStyle>;
  /** Changes to the text's look, such as its alignment or weight. */
  inputStyle?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
  /** Shown in red under the field while set. */
  error?: string | null;
}

/**
 * The one text field of the app: a white card holding a borderless input with inner margins of 15
 * at the sides. It shows no character counter, so a length limit stays invisible.
 */
export function TextField({ label, style, inputStyle, ref, error, ...input }: TextFieldProps) {
  return (
    <>
      <View style={[styles.card, style]}>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={colors.textLight}
          style={[styles.input, inputStyle]}
          {...input}
        />
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    justifyContent: 'center',
    ...elevation(1),
  },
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
  },
  error: {
    ...font('Averta', 400),
    fontSize: 12,
    color: colors.errorRed,
    marginTop: 6,
    marginHorizontal: 15,
  },
});
