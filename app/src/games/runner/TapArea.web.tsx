import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { TapAreaProps } from './TapArea';

export type { TapAreaProps } from './TapArea';

/**
 * The play area's touch surface, a button for screen readers. On the web the element's own
 * `pointerdown` listener acts on a tap: it skips React's event system, and cancelling the event
 * spares the browser the mouse events it would send after a touch, which nothing here listens to.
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
    element.addEventListener('pointerdown', onPointerDown);
    return () => element.removeEventListener('pointerdown', onPointerDown);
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
