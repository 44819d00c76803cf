import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { TapAreaProps } from './TapArea';

export type { TapAreaProps } from './TapArea';

/**
 * The play area's touch surface, a button for screen readers. On the web the element's own
 * `pointerdown` listener acts on a tap: it skips React's event system. The tap's pointer and touch
 * events are cancelled, so the browser sends none of the mouse events, nor the click, that would
 * follow a touch: nothing here listens to them, and each would go through the page's listeners.
 */
export function TapArea({ onTap, accessibilityLabel, style }: TapAreaProps) {
  const area = useRef<View>(null);
  const latest = useRef(onTap);
  latest.current = onTap;

  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return;
    const onPointerDown = (event: PointerEvent) => {
      event.preventDefault();
      latest.current();
    };
    const onTouchStart = (event: TouchEvent) => event.preventDefault();
    element.addEventListener('pointerdown', onPointerDown);
    // Not passive, or the browser would not let it cancel the touch.
    element.addEventListener('touchstart', onTouchStart, { passive: false });
    return () => {
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('touchstart', onTouchStart);
    };
  }, []);

  return (
    <View
      ref={area}
      style={style}
      accessible
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    />
  );
}
