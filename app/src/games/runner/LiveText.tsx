/*
 * Shows a text that its parent replaces through a ref: `setText` writes straight to the native
 * field, and React's own props keep the initial text.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { TextInput, type StyleProp, type TextStyle } from 'react-native';

export interface LiveTextHandle {
  setText(text: string): void;
}

/** A text changed from outside React, without a render; on Android a read-only text field. */
export const LiveText = forwardRef<
  LiveTextHandle,
  { initial: string; style: StyleProp<TextStyle>; accessibilityLabel?: string }
>(function LiveText({ initial, style, accessibilityLabel }, ref) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => ({
    // Before mounting and after unmounting the ref is null, and the call does nothing.
    setText: (text) => input.current?.setNativeProps({ text }),
  }));
  return (
    <TextInput
      ref={input}
      defaultValue={initial}
      editable={false}
      style={[style, { padding: 0 }]}
      accessibilityLabel={accessibilityLabel}
    />
  );
});
