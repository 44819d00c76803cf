import { Image } from 'expo-image';
import { StyleSheet, Text } from 'react-native';

import { DialogPanel, openDialog } from '../feedback';
import { useText } from '../localization/LocalizerContext';
import { colors, font } from '../theme';

const maintenanceAnimation = require('../../../assets/animations/image_maintenance.gif');

export function MaintenanceDialog() {
  const t = useText();
  return (
    <DialogPanel background={colors.white} testID="maintenance-dialog">
      <Image source={maintenanceAnimation} style={styles.animation} contentFit="contain" />
      <Text style={[styles.title, styles.gap]}>{t('maintenance_title')}</Text>
      <Text style={[styles.description, styles.gap]}>{t('maintenance_description')}</Text>
    </DialogPanel>
  );
}

/** Blocks the app while the server is in maintenance: no button, no back, no outside tap. */
export function showMaintenanceDialog(): void {
  openDialog<void>(() => <MaintenanceDialog />, { dismissible: false });
}

const styles = StyleSheet.create({
  animation: { height: 200, width: '100%' },
  gap: { marginTop: 10 },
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
    marginBottom: 10,
  },
});
