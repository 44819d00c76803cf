import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BannerSlot } from '@/ads/placements/BannerSlot';
import { PageAppBar } from '@/shell/controls';
import { pop } from '@/shell/navigation';
import type { WebPageArgs } from '@/shell/routes';
import { colors } from '@/shell/theme';

import { WebPage } from './WebPage';

/** A web page inside the app, under a bar with its title and a back control. */
export function WebViewScreen() {
  const { title, url, showBanner } = useRoute().params as WebPageArgs;
  return (
    <View style={styles.page} testID="webview-screen">
      <PageAppBar title={title} onBack={() => pop()} />
      {/* The page and its banner stay clear of the lower system bars. */}
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        <WebPage url={url} title={title} />
        {showBanner ? <BannerSlot /> : null}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
});
