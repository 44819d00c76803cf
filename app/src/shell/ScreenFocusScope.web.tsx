import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The web stack hides a screen that is not on top from screen readers (aria-hidden) but leaves
 * its controls in the Tab order, and while a screen slides in or away the one below still shows:
 * a keyboard user would land on controls their reader does not announce. Such a screen is inert
 * until it is on top again.
 */
export function ScreenFocusScope({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const scope = useRef<View>(null);
  useLayoutEffect(() => {
    const element = scope.current as unknown as HTMLElement | null;
    if (element) element.inert = !focused;
  }, [focused]);
  return (
    <View ref={scope} style={styles.scope}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ scope: { flex: 1 } });
