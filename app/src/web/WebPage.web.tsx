import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/platform/log';

interface WebPageProps {
  url: string;
  /** The frame's title, what assistive technology calls the page. */
  title: string;
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/**
 * The browser twin: the page in an iframe. A frame reports only the end of a load, so the start
 * is logged when its address is set. Some sites refuse to be framed; that is left to them.
 */
export function WebPage({ url, title }: WebPageProps) {
  useEffect(() => {
    log.info(`Page started loading: ${url}`);
  }, [url]);

  return (
    <View style={styles.fill}>
      <iframe
        src={url}
        title={title}
        style={frameStyle}
        onLoad={() => log.info(`Page finished loading: ${url}`)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
