import { Platform, StyleSheet, Text, ToastAndroid, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { colors, font } from '../theme';

const TOAST_TYPE = 'pebblenet';
const SHORT_MS = 2000;
const LONG_MS = 3500;

/** A confirmation at the bottom of the screen; short unless `long` is asked for. */
export function showToast(text: string, { long = false }: { long?: boolean } = {}): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(text, long ? ToastAndroid.LONG : ToastAndroid.SHORT);
    return;
  }
  Toast.show({
    type: TOAST_TYPE,
    text1: text,
    position: 'bottom',
    visibilityTime: long ? LONG_MS : SHORT_MS,
  });
}

const toastConfig: ToastConfig = {
  [TOAST_TYPE]: ({ text1 }) => (
    <View style={styles.pill} role="status" testID="toast">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/**
 * Where toasts are drawn off Android; mounted once, above everything else. The clipping layer
 * keeps a hidden toast, parked below the bottom edge, from making the page taller than the window.
 */
export function ToastHost() {
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Toast config={toastConfig} position="bottom" bottomOffset={64} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  pill: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 24,
    backgroundColor: colors.toastBackground,
  },
  text: { ...font('Averta', 400), fontSize: 16, color: colors.white, textAlign: 'center' },
});
