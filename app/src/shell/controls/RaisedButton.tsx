/*
 * Draws a pressable button from the colours, padding and optional icon its caller passes. Two
 * conditions steer it: `disabled` changes the look, while `inactive` also covers a missing
 * `onPress` and stops presses. While an active button is held, a tinted layer is drawn beneath the
 * icon and label.
 */
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, elevation, font, ripple } from '../theme';

export interface RaisedButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  background: string;
  textColor: string;
  icon?: ReactNode;
  padding: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const DISABLED_BACKGROUND = colors.textLight;
const DARKENING = 'rgba(0, 0, 0, 0.12)';

/**
 * Compares the text of the colour with known spellings after dropping spaces and case, so
 * 'RGB(255, 255, 255)' matches as 'rgb(255,255,255)'. Any other notation counts as not white.
 */
function isWhite(color: string): boolean {
  const normalized = color.replace(/\s/g, '').toLowerCase();
  return [
    '#fff',
    '#ffffff',
    '#ffffffff',
    'white',
    'rgb(255,255,255)',
    'rgba(255,255,255,1)',
  ].includes(normalized);
}

/** The raised, rounded button both shared buttons are drawn with. */
export function RaisedButton({
  label,
  onPress,
  disabled = false,
  background,
  textColor,
  icon,
  padding,
  style,
  testID,
}: RaisedButtonProps) {
  // Without `onPress` the button cannot be pressed and is announced as disabled, yet it keeps its
  // own background and shadow; only `disabled` greys and flattens it.
  const inactive = disabled || !onPress;
  const highlight = isWhite(background) ? colors.primaryWash : DARKENING;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive }}
      testID={testID}
      {...ripple}
      style={[
        styles.button,
        { padding, backgroundColor: disabled ? DISABLED_BACKGROUND : background },
        disabled ? null : styles.raised,
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          {pressed && !inactive ? (
            <View style={[styles.highlight, { backgroundColor: highlight }]} pointerEvents="none" />
          ) : null}
          <View style={styles.row}>
            {icon ? <View style={styles.icon}>{icon}</View> : null}
            <Text style={[styles.label, { color: textColor }]}>{label}</Text>
          </View>
        </>
      )}
    </Pressable>
  );
}

/**
 * Clipping is limited to Android because on iOS hidden overflow would also cut off the view's
 * shadow. The highlight therefore carries the same corner radius of 8 itself.
 */
const styles = StyleSheet.create({
  button: {
    borderRadius: 8,
    justifyContent: 'center',
    overflow: Platform.OS === 'android' ? 'hidden' : 'visible',
  },
  raised: elevation(3),
  highlight: { ...StyleSheet.absoluteFill, borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 8 },
  label: { ...font('Averta', 600), fontSize: 16, letterSpacing: 0.5, textAlign: 'center' },
});
