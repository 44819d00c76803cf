import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

interface FullScreenDialogProps {
  /** The dialog's accessible name. */
  label: string;
  background: string;
  children: ReactNode;
  testID?: string;
}

/** A modal dialog that covers the whole screen; its content stays inside the safe area. */
export function FullScreenDialog({ label, background, children, testID }: FullScreenDialogProps) {
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: background }]}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      testID={testID}
    >
      <SafeAreaView style={styles.safe}>{children}</SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
});
