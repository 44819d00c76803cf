import { StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme';

/** The thin rule between the rows of the dashboard and the profile: 30 high, line 0.5. */
export function Divider() {
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: 30, justifyContent: 'center' },
  line: { height: 0.5, backgroundColor: colors.divider },
});
