/*
 * Draws a screen's top bar: a View padded by the top safe-area inset holds a fixed-height row with
 * the title and, when `onBack` is given, a back button. The bar keeps no state and does no
 * navigation itself; a press just calls `onBack`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useText } from '../localization/LocalizerContext';
import { colors, elevation, font, ripple } from '../theme';
import { MaterialIcon } from './MaterialIcon';

/**
 * Must be a key of `materialIconsByCodePoint`, or the button would show no glyph. This entry flips
 * for right-to-left text.
 */
const BACK_ICON = 57490;
const BAR_HEIGHT = 56;
const BACK_PRESSED = 'rgba(0, 0, 0, 0.08)';

interface PageAppBarProps {
  title: string;
  /** Shown as a back control at the start of the bar when given. */
  onBack?: () => void;
}

/** The white top bar of a screen with its title centred. */
export function PageAppBar({ title, onBack }: PageAppBarProps) {
  const insets = useSafeAreaInsets();
  const t = useText();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="page-app-bar">
      <View style={styles.row}>
        <Text style={styles.title} numberOfLines={1} role="heading">
          {title}
        </Text>
        {onBack ? (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel={t('button_back')}
            testID="app-bar-back"
            {...ripple}
            style={({ pressed }) => [styles.back, pressed && { backgroundColor: BACK_PRESSED }]}
          >
            <MaterialIcon codePoint={BACK_ICON} size={24} color={colors.iconGrey} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The title fills the whole row, so it stays centred with or without the back button. Its side
 * margins of 56 clear that button, which ends at 8 + 8 + 24 + 8 = 48.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white, zIndex: 1, ...elevation(1) },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  title: {
    ...StyleSheet.absoluteFill,
    marginHorizontal: BAR_HEIGHT,
    lineHeight: BAR_HEIGHT,
    ...font('Averta', 600),
    fontSize: 16,
    letterSpacing: 0.5,
    color: colors.textDark,
    textAlign: 'center',
  },
  back: { marginStart: 8, padding: 8, borderRadius: 20, overflow: 'hidden' },
});
