import { BundledPicture } from '../controls/BundledPicture';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RequestFailure } from '@/platform/http';

import { failureText } from '../feedback/failureText';
import { LocalizerLoader } from '../localization/Localizer';
import { colors, elevation, font } from '../theme';

interface Props {
  /** Why start-up failed; worded as the backend's failures are. */
  failure: RequestFailure;
  onRetry(): void;
}

/**
 * Shown in place of the app when the very first start cannot reach the remote configuration.
 * It stands before the root, so it loads its own texts.
 */
export function StartupFailureScreen({ failure, onRetry }: Props) {
  const [{ text: t }] = useState(() => LocalizerLoader.loadBundled('en'));

  return (
    <View style={styles.page} testID="startup-failure">
      <BundledPicture
        accessibilityLabel=""
        source={require('../../../assets/animations/image_error.gif')}
        style={styles.picture}
        contentFit="contain"
      />
      <Text style={styles.title}>{t('error_title')}</Text>
      <Text style={styles.body}>{failureText(failure, t)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{t('try_again')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
  },
  picture: { width: 120, height: 120 },
  title: {
    ...font('Averta', 600),
    marginTop: 10,
    // Large enough for the error red to read on white.
    fontSize: 24,
    letterSpacing: 0.5,
    color: colors.errorRed,
  },
  body: {
    ...font('Averta', 400),
    marginTop: 10,
    fontSize: 16,
    letterSpacing: 0.5,
    color: colors.textMedium,
    textAlign: 'center',
  },
  button: {
    marginTop: 30,
    paddingVertical: 16,
    paddingHorizontal: 40,
    borderRadius: 8,
    backgroundColor: colors.primary,
    ...elevation(3),
  },
  pressed: { opacity: 0.85 },
  buttonText: { ...font('Averta', 600), fontSize: 16, letterSpacing: 0.5, color: colors.white },
});
