import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { BannerSlot } from '@/ads/placements/BannerSlot';
import { PageAppBar } from '@/shell/controls';
import { pop } from '@/shell/navigation';
import type { WebPageArgs } from '@/shell/routes';
import { colors } from '@/shell/theme';

import { WebPageFrame } from './WebPageFrame';
import { log } from '@/platform/log';

/** A web page inside the app, under a bar with its title and a back control. */
export function WebViewScreen() {
  const { title, url, showBanner } = useRoute().params as WebPageArgs;
  return (
    <View style={styles.page} testID="webview-screen">
      <PageAppBar title={title} onBack={() => pop()} />
      <WebPageFrame>
        <WebView
          source={{ uri: url }}
          style={styles.fill}
          javaScriptEnabled
          // Pages start without the app's cookies.
          sharedCookiesEnabled={false}
          thirdPartyCookiesEnabled={false}
          setBuiltInZoomControls
          setDisplayZoomControls={false}
          scalesPageToFit
          mediaPlaybackRequiresUserAction
          onLoadStart={(event) => log.info(`Page started loading: ${event.nativeEvent.url}`)}
          onLoadEnd={(event) => log.info(`Page finished loading: ${event.nativeEvent.url}`)}
        />
        {showBanner ? <BannerSlot /> : null}
      </WebPageFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
});
