import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface LiveTextHandle {
  setText(text: string): void;
}

/** A text changed from outside React on every frame; on the web its element's text. */
export const LiveText = forwardRef<
  LiveTextHandle,
  { initial: string; style: StyleProp<TextStyle>; accessibilityLabel?: string }
>(function LiveText({ initial, style, accessibilityLabel }, ref) {
  const text = useRef<Text>(null);
  useImperativeHandle(ref, () => ({
    setText(value) {
      const element = text.current as unknown as HTMLElement | null;
      if (!element) return;
      // Changing the text node in place is the cheapest write; replace it only if it is gone.
      const node = element.firstChild;
      if (node?.nodeType === Node.TEXT_NODE && !node.nextSibling) node.nodeValue = value;
      else element.textContent = value;
    },
  }));
  return (
    <Text ref={text} style={style} accessibilityLabel={accessibilityLabel}>
      {initial}
    </Text>
  );
});
