import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { BannerSlot } from '@/ads/placements/BannerSlot';
import { PageAppBar } from '@/shell/controls';
import { pop } from '@/shell/navigation';
import type { WebPageArgs } from '@/shell/routes';
import { colors } from '@/shell/theme';

import { WebPageFrame } from './WebPageFrame';
import { log } from '@/platform/log';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/**
 * The browser twin: the page in an iframe. A frame reports only the end of a load, so the start
 * is logged when its address is set. Some sites refuse to be framed; that is left to them.
 */
export function WebViewScreen() {
  const { title, url, showBanner } = useRoute().params as WebPageArgs;

  useEffect(() => {
    log.info(`Page started loading: ${url}`);
  }, [url]);

  return (
    <View style={styles.page} testID="webview-screen">
      <PageAppBar title={title} onBack={() => pop()} />
      <WebPageFrame>
        <View style={styles.fill}>
          <iframe
            src={url}
            title={title}
            style={frameStyle}
            data-testid="webview-frame"
            onLoad={() => log.info(`Page finished loading: ${url}`)}
          />
        </View>
        {showBanner ? <BannerSlot /> : null}
      </WebPageFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
});
