import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { log } from '@/platform/log';

interface WebPageProps {
  url: string;
  /** What assistive technology calls the page. */
  title: string;
}

/** The page itself, in the system's web view; the browser build has an iframe twin. */
export function WebPage({ url, title }: WebPageProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={styles.fill}
      accessibilityLabel={title}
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
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
