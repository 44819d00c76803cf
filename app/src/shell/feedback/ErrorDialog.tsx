import { StyleSheet, Text } from 'react-native';

import { LightButton } from '../controls/LightButton';
import { MaterialIcon } from '../controls/MaterialIcon';
import { useText } from '../localization/LocalizerContext';
import { colors, font } from '../theme';
import { DialogPanel } from './DialogPanel';
import { openDialog } from './dialogStack';
import { problemText, type Problem } from './failureText';

const ERROR_ICON = 57911;

interface ErrorDialogProps {
  problem: Problem;
  onClose: () => void;
}

/** The failure of an action: title, the message (or the general text) and an OK button. */
export function ErrorDialog({ problem, onClose }: ErrorDialogProps) {
  const t = useText();
  return (
    <DialogPanel label={t('error_title')} testID="error-dialog">
      <MaterialIcon codePoint={ERROR_ICON} size={60} color={colors.errorRed} style={styles.icon} />
      <Text style={[styles.title, styles.gapAbove]}>{t('error_title')}</Text>
      <Text style={[styles.message, styles.gapAbove]} testID="error-dialog-message">
        {problemText(problem, t) ?? t('error_body')}
      </Text>
      <LightButton
        label={t('button_ok')}
        onPress={onClose}
        style={styles.button}
        testID="error-dialog-ok"
      />
    </DialogPanel>
  );
}

/**
 * Shows the error dialog over the current screen; callers do not wait for it. After a failed
 * call pass the result itself: `showErrorDialog(result)`.
 */
export function showErrorDialog(problem: Problem): void {
  openDialog<void>((close) => <ErrorDialog problem={problem} onClose={() => close()} />, {
    dismissible: true,
  });
}

const styles = StyleSheet.create({
  icon: { alignSelf: 'center', opacity: 0.6 },
  gapAbove: { marginTop: 10 },
  title: {
    ...font('Averta', 600),
    // Large enough for the error red to read on the panel's grey (3.2:1, enough for large text).
    fontSize: 24,
    letterSpacing: 0.5,
    color: colors.errorRed,
    textAlign: 'center',
  },
  message: {
    ...font('Averta', 400),
    fontSize: 16,
    letterSpacing: 0.5,
    color: colors.textDark,
    textAlign: 'center',
  },
  button: { marginTop: 20 },
});
