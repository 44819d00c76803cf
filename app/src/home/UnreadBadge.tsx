import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '@/shell/theme';

import { badgeText } from './unreadCount';

const FADE_MS = 300;

function Badge({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** The red count over the Notifications icon; a change of text cross-fades in 300 ms. */
export function UnreadBadge({ count }: { count: number }) {
  const text = badgeText(count);
  const [current, setCurrent] = useState(text);
  const [previous, setPrevious] = useState<string | null>(null);
  const fade = useRef(new Animated.Value(1)).current;
  // A new text replaces the shown one at once; the old one stays to fade out.
  if (text !== current) {
    setPrevious(current);
    setCurrent(text);
  }

  useEffect(() => {
    fade.setValue(0);
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) setPrevious(null);
    });
    return () => animation.stop();
  }, [current, fade]);

  const outgoing = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.anchor} pointerEvents="none" testID="unread-badge">
      {previous !== null ? (
        <Animated.View style={[styles.corner, { opacity: outgoing }]}>
          <Badge text={previous} testID="unread-badge-leaving" />
        </Animated.View>
      ) : null}
      {current !== null ? (
        <Animated.View style={[styles.corner, { opacity: fade }]}>
          <Badge text={current} testID="unread-badge-shown" />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A 50-wide area centred on the icon; the badge sits at its top-right corner.
  anchor: { position: 'absolute', width: 50, height: 24, left: '50%', marginLeft: -25, top: -6 },
  corner: { position: 'absolute', top: 0, right: 0 },
  badge: {
    backgroundColor: colors.errorRed,
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  text: { ...font('Averta', 600), fontSize: 12, lineHeight: 12, color: colors.white },
});
