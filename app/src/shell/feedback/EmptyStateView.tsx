/*
 * Wraps the caller's message in a StatusCard with the no-data animation; the text is shown as
 * given, so it must arrive already localized.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, font } from '../theme';
import { StatusCard } from './StatusCard';

const noDataAnimation = require('../../../assets/animations/image_no_data.gif');

/** In place of a page whose load returned no entries. */
export function EmptyStateView({ message }: { message: string }) {
  return (
    <StatusCard animation={noDataAnimation} padding={styles.padding} testID="empty-state">
      <Text style={styles.message}>{message}</Text>
    </StatusCard>
  );
}

/**
 * `padding` is handed to StatusCard as a prop, while `message` styles the Text inside it.
 */
const styles = StyleSheet.create({
  padding: { paddingHorizontal: 20, paddingVertical: 10 },
  message: {
    marginTop: 5,
    ...font('Averta', 400),
    fontSize: 18,
    letterSpacing: 0.5,
    color: colors.textMedium,
    textAlign: 'center',
  },
});
