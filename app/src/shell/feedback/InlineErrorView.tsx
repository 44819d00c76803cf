import { StyleSheet, Text } from 'react-native';

import { useText } from '../localization/LocalizerContext';
import { colors, font } from '../theme';
import { problemText, type Problem } from './failureText';
import { StatusCard } from './StatusCard';

const errorAnimation = require('../../../assets/animations/image_error.gif');

/** In place of a page whose load failed: `<InlineErrorView problem={result} />`. */
export function InlineErrorView({ problem = null }: { problem?: Problem }) {
  const t = useText();
  return (
    <StatusCard animation={errorAnimation} padding={styles.padding} testID="inline-error">
      <Text style={styles.title}>{t('error_title')}</Text>
      <Text style={styles.message} testID="inline-error-message">
        {problemText(problem, t) ?? t('error_body')}
      </Text>
    </StatusCard>
  );
}

const styles = StyleSheet.create({
  padding: { padding: 15 },
  title: {
    marginTop: 5,
    ...font('Averta', 600),
    // Large enough for the error red to read on white (3.7:1, enough for large text).
    fontSize: 24,
    letterSpacing: 0.5,
    color: colors.errorRed,
  },
  message: {
    marginTop: 5,
    ...font('Averta', 400),
    fontSize: 16,
    color: colors.textMedium,
    textAlign: 'center',
  },
});
