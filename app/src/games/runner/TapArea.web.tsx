import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { TapAreaProps } from './TapArea';

export type { TapAreaProps } from './TapArea';

/**
 * The play area's surface, a button for screen readers and the keyboard. On the web the
 * element's own `pointerdown` listener acts on a tap or a mouse press: it skips React's event
 * system. A tap's pointer and touch events are cancelled, so the browser sends none of the mouse
 * events that would follow a touch, each of which would go through the page's listeners.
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
    // Pressed as a button is from the keyboard: Enter and Space (which would scroll otherwise).
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      if (!event.repeat) latest.current();
    };
    // A click no pointer made (a screen reader's, or one made by a script): a pointer's own
    // click follows its pointerdown, which has jumped already.
    const onClick = (event: MouseEvent) => {
      if (event.detail === 0) latest.current();
    };
    element.addEventListener('pointerdown', onPointerDown);
    // Not passive, or the browser would not let it cancel the touch.
    element.addEventListener('touchstart', onTouchStart, { passive: false });
    element.addEventListener('keydown', onKeyDown);
    element.addEventListener('click', onClick);
    return () => {
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('keydown', onKeyDown);
      element.removeEventListener('click', onClick);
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
