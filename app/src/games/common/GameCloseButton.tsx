/*
 * A press only calls `onPress`, leaving what closing means to the caller; the localized label
 * names the button, as the icon has no words.
 */
import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcon } from '@/shell/controls';
import { useText } from '@/shell/localization/LocalizerContext';

const CLOSE_ICON = 57706;

/** The round-ended close button over a game's top left corner. */
export function GameCloseButton({ onPress }: { onPress: () => void }) {
  const t = useText();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('button_close')}
      style={styles.button}
    >
      <MaterialIcon codePoint={CLOSE_ICON} size={20} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Absolute placement keeps the button out of the layout, measured from its parent's box. A radius
 * of half the height rounds the ends.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 5,
    left: 10,
    width: 60,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(0, 0, 0, 0.388)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
