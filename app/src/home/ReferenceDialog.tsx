/*
 * Shows a dialog with one text field and sends the typed code to the server for the current user.
 * The Done button and the keyboard's done key run the same handler, so both go through the same
 * check. An accepted code closes the dialog and then tells the opener; a refused one leaves it
 * open under an error dialog, with the typed text kept.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, Text } from 'react-native';

import { api } from '@/backend';
import { TextField } from '@/shell/controls';
import { openDialog, showErrorDialog, showToast, useLoadingOverlay } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { getCurrentUser } from '@/shell/session';

import { IconDialogPanel, iconDialogText } from './IconDialogPanel';

const userIcon = require('../../assets/images/icon_user.png');
/**
 * Caps what the field accepts while typing; `done` does not check the length again.
 */
export const REFERENCE_MAX_LENGTH = 20;

interface ReferenceDialogProps {
  onAccepted: () => void;
  close: () => void;
}

/** Asks for the inviter's reference code; the field is checked only when Done is pressed. */
export function ReferenceDialog({ onAccepted, close }: ReferenceDialogProps) {
  const t = useText();
  const overlay = useLoadingOverlay();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  const done = async () => {
    // The code goes as typed, spaces included; the server decides what it means.
    const code = text;
    // Trimming serves this test only: three spaces count as empty and stop here, while " ab "
    // passes and is sent with its spaces.
    if (code.trim() === '') {
      setError(t('error_required'));
      return;
    }
    // Typing does not clear the message, so an earlier "required" error would otherwise stay
    // beside a code that now passes.
    setError(null);
    Keyboard.dismiss();
    overlay.show();
    const result = await api.addReference({ userId: getCurrentUser().userId, referenceCode: code });
    overlay.hide();
    if (result.ok) {
      // An empty server message falls back to the Done text, so the toast is not blank.
      showToast(result.payload.message || t('button_done'), { long: true });
      close();
      onAccepted();
    } else showErrorDialog(result);
  };

  return (
    <IconDialogPanel
      label={t('button_add_reference')}
      icon={userIcon}
      action={{ label: t('button_done'), onPress: () => void done() }}
      testID="reference-dialog"
    >
      <Text style={[iconDialogText.body, styles.prompt]}>{t('refer_by')}</Text>
      <TextField
        label={t('hint_refer_by')}
        value={text}
        onChangeText={setText}
        placeholder={t('hint_refer_by')}
        style={styles.field}
        maxLength={REFERENCE_MAX_LENGTH}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void done()}
        error={error}
      />
    </IconDialogPanel>
  );
}

/** Opens the reference dialog; `onAccepted` runs after the server has accepted a code. */
export function openReferenceDialog(onAccepted: () => void): void {
  openDialog<void>((close) => <ReferenceDialog onAccepted={onAccepted} close={() => close()} />, {
    dismissible: true,
  });
}

const styles = StyleSheet.create({
  prompt: { letterSpacing: 0.5 },
  field: { marginTop: 15 },
});
