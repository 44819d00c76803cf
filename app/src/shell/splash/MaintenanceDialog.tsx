/*
 * Draws the maintenance notice as a dialog panel with an animation, a title and a description, and
 * puts it on the dialog stack. Opening it returns nothing, so a caller cannot wait for it or close
 * it through this function.
 */
import { BundledPicture } from '../controls/BundledPicture';
import { StyleSheet, Text } from 'react-native';

import { DialogPanel, dialogText } from '../feedback/DialogPanel';
import { openDialog } from '../feedback/dialogStack';
import { useText } from '../localization/LocalizerContext';
import { colors } from '../theme';

const maintenanceAnimation = require('../../../assets/animations/image_maintenance.gif');

export function MaintenanceDialog() {
  // Throws without a LocalizerProvider above, so the dialog must be rendered inside one.
  const t = useText();
  return (
    <DialogPanel
      background={colors.white}
      label={t('maintenance_title')}
      testID="maintenance-dialog"
    >
      <BundledPicture
        accessibilityLabel=""
        source={maintenanceAnimation}
        style={styles.animation}
        contentFit="contain"
      />
      <Text style={[dialogText.title, styles.gap]}>{t('maintenance_title')}</Text>
      <Text style={[dialogText.description, styles.gap, styles.endGap]}>
        {t('maintenance_description')}
      </Text>
    </DialogPanel>
  );
}

/** Blocks the app while the server is in maintenance: no button, no back, no outside tap. */
export function showMaintenanceDialog(): void {
  // The render function takes no close callback, so nothing drawn in the panel can end the dialog.
  openDialog<void>(() => <MaintenanceDialog />, { dismissible: false });
}

const styles = StyleSheet.create({
  animation: { height: 200, width: '100%' },
  gap: { marginTop: 10 },
  endGap: { marginBottom: 10 },
});
