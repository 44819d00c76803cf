import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, elevation, font } from '../theme';

interface DialogPanelProps {
  children: ReactNode;
  /** The dialog's accessible name, usually its title. */
  label: string;
  /** Panel colour; dialogs use the page background unless they say otherwise. */
  background?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The centred panel of a dialog: 40 from the sides and 24 from the top and bottom of the screen,
 * corners rounded by 8, inner margin 15. The margins count as "outside" for a dismissing tap.
 */
export function DialogPanel({
  children,
  label,
  background = colors.pageBackground,
  style,
  testID,
}: DialogPanelProps) {
  return (
    <View style={styles.margins} pointerEvents="box-none">
      <View
        style={[styles.panel, { backgroundColor: background }, style]}
        role="dialog"
        aria-modal
        aria-label={label}
        testID={testID}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  margins: { paddingHorizontal: 40, paddingVertical: 24, maxHeight: '100%' },
  panel: { borderRadius: 8, padding: 15, ...elevation(24) },
});

/** The title and body text of the app's informational dialogs (maintenance, update). */
export const dialogText = StyleSheet.create({
  title: {
    ...font('Averta', 600),
    fontSize: 20,
    letterSpacing: 0.5,
    color: colors.textDark,
    textAlign: 'center',
    marginHorizontal: 20,
  },
  description: {
    ...font('Averta', 400),
    fontSize: 16,
    letterSpacing: 0.5,
    color: colors.textDark,
    textAlign: 'center',
    marginHorizontal: 20,
  },
});
