/*
 * Draws the dialog that stands before the box game, with a short description, a cancel button and
 * a play button. It keeps no state and only passes the presses to its caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ActionButton, LightButton, MaterialIcon } from '@/shell/controls';
import { DialogPanel, dialogText } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { colors } from '@/shell/theme';

const PLAY_ICON = 58574;

interface StartDialogProps {
  onCancel: () => void;
  onPlay: () => void;
}

/**
 * Neither button closes the dialog: the caller's callbacks must do that as well as leave the game
 * or start the ad. The caller also opens it as not dismissible, so these buttons are the user's
 * way on.
 */
export function StartDialog({ onCancel, onPlay }: StartDialogProps) {
  const t = useText();
  return (
    <DialogPanel label={t('open_box')} testID="open-box-start-dialog">
      <Text style={dialogText.title}>{t('open_box')}</Text>
      <Text style={[dialogText.description, styles.description]}>{t('open_box_description')}</Text>
      <View style={styles.buttons}>
        <LightButton
          label={t('button_cancel')}
          textColor={colors.textMedium}
          onPress={onCancel}
          style={styles.button}
        />
        <ActionButton
          label={t('button_play')}
          icon={<MaterialIcon codePoint={PLAY_ICON} size={20} color={colors.white} />}
          onPress={onPlay}
          style={styles.button}
        />
      </View>
    </DialogPanel>
  );
}

const styles = StyleSheet.create({
  description: { marginTop: 10 },
  buttons: { flexDirection: 'row', gap: 15, marginTop: 20 },
  button: { flex: 1 },
});
