/*
 * Asks the user to update the app, with a button that hands the package id to an injected store
 * opener. An optional update also offers a "not now" button, whose press closes the dialog and
 * lets the awaiting caller go on. Pressing update closes nothing, so the user finds the same
 * dialog on coming back from the store.
 */
import { BundledPicture } from '../controls/BundledPicture';
import { StyleSheet, Text, View } from 'react-native';

import { LightButton } from '../controls/LightButton';
import { DialogPanel, dialogText } from '../feedback/DialogPanel';
import { openDialog } from '../feedback/dialogStack';
import { useText } from '../localization/LocalizerContext';
import { colors } from '../theme';

const settingAnimation = require('../../../assets/animations/image_setting.gif');

/** Hands the package id to the store; injected so the shell stays free of the web feature. */
export type OpenStoreListing = (packageId: string) => Promise<void> | void;

interface UpdateDialogProps {
  /**
   * True leaves out the "not now" button, and with it the only use of onNotNow.
   */
  forced: boolean;
  packageId: string;
  /**
   * May return a promise, but the button does not wait for it.
   */
  openStoreListing: OpenStoreListing;
  onNotNow: () => void;
}

export function UpdateDialog({ forced, packageId, openStoreListing, onNotNow }: UpdateDialogProps) {
  const t = useText();
  return (
    <DialogPanel label={t('update_title')} testID="update-dialog">
      <BundledPicture
        accessibilityLabel=""
        source={settingAnimation}
        style={styles.animation}
        contentFit="contain"
      />
      <Text style={[dialogText.title, styles.gap]}>{t('update_title')}</Text>
      <Text style={[dialogText.description, styles.gap]}>{t('update_description')}</Text>
      <View style={styles.buttons}>
        {forced ? null : (
          <LightButton
            label={t('button_not_now')}
            textColor={colors.textMedium}
            onPress={onNotNow}
            style={[styles.button, styles.buttonGap]}
            testID="update-not-now"
          />
        )}
        {/* The dialog stays open: a forced update cannot be left inside the app. */}
        <LightButton
          label={t('button_update')}
          textColor={colors.primary}
          onPress={() => void openStoreListing(packageId)}
          style={styles.button}
          testID="update-now"
        />
      </View>
    </DialogPanel>
  );
}

/** Opens the update dialog; resolves when "not now" closes it (a forced one stays for good). */
export async function showUpdateDialog(
  forced: boolean,
  packageId: string,
  openStoreListing: OpenStoreListing,
): Promise<void> {
  // With dismissible false, close is reached only through onNotNow.
  const dialog = openDialog<void>(
    (close) => (
      <UpdateDialog
        forced={forced}
        packageId={packageId}
        openStoreListing={openStoreListing}
        onNotNow={() => close()}
      />
    ),
    { dismissible: false },
  );
  // For a forced update this stays pending, so code after a caller's await does not run. For an
  // optional one it continues after "not now", whether or not the store was opened before.
  await dialog.result;
}

const styles = StyleSheet.create({
  animation: { height: 80, width: '100%' },
  gap: { marginTop: 10 },
  buttons: { flexDirection: 'row', marginTop: 20 },
  button: { flex: 1 },
  buttonGap: { marginRight: 15 },
});
