import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, font } from './theme';

/** Stands in for a screen that is not built yet: a plain page naming its route. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.centre}>
        <Text style={styles.route} testID="placeholder-route">
          {route.name}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  route: { ...font('Averta', 600), fontSize: 20, color: colors.textDark },
});
