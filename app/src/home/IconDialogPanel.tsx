import { Image } from 'expo-image';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ActionButton } from '@/shell/controls';
import { DialogPanel } from '@/shell/feedback';
import { colors, font } from '@/shell/theme';

interface IconDialogPanelProps {
  /** The dialog's accessible name. */
  label: string;
  icon: ComponentProps<typeof Image>['source'];
  /** What the dialog says or asks, between the icon and the action. */
  children: ReactNode;
  action: Omit<ComponentProps<typeof ActionButton>, 'style'>;
  testID?: string;
}

/** The body of Home's small dialogs: an icon on top, what they say, and one action below. */
export function IconDialogPanel({ label, icon, children, action, testID }: IconDialogPanelProps) {
  return (
    <DialogPanel label={label} testID={testID}>
      <Image accessibilityLabel="" source={icon} style={styles.icon} />
      {children}
      <ActionButton {...action} style={styles.action} />
    </DialogPanel>
  );
}

/** The centred text under the icon. */
export const iconDialogText = StyleSheet.create({
  body: {
    ...font('Averta', 400),
    marginTop: 15,
    fontSize: 16,
    color: colors.textDark,
    textAlign: 'center',
  },
});

const styles = StyleSheet.create({
  icon: { width: 24, height: 24, alignSelf: 'center' },
  action: { marginTop: 20 },
});
