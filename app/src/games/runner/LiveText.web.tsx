import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface LiveTextHandle {
  setText(text: string): void;
}

/** A text changed from outside React, without a render; on the web its element's text. */
export const LiveText = forwardRef<
  LiveTextHandle,
  { initial: string; style: StyleProp<TextStyle>; accessibilityLabel?: string }
>(function LiveText({ initial, style, accessibilityLabel }, ref) {
  const text = useRef<Text>(null);
  // The text node that holds the text, and its element. Changing the node in place is the
  // cheapest write; it is looked for again only when the element, or the node in it, is new.
  const written = useRef<{ element: HTMLElement; node: ChildNode } | null>(null);
  useImperativeHandle(ref, () => ({
    setText(value) {
      const element = text.current as unknown as HTMLElement | null;
      if (!element) return;
      const known = written.current;
      if (known?.element === element && known.node.parentNode === element) {
        known.node.nodeValue = value;
        return;
      }
      const node = element.firstChild;
      if (node?.nodeType === Node.TEXT_NODE && !node.nextSibling) node.nodeValue = value;
      else element.textContent = value;
      written.current = element.firstChild && { element, node: element.firstChild };
    },
  }));
  return (
    <Text ref={text} style={style} accessibilityLabel={accessibilityLabel}>
      {initial}
    </Text>
  );
});
