import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface TapAreaProps {
  /** Called when a finger (or the mouse button) goes down on the area. */
  onTap(): void;
  accessibilityLabel: string;
  style: StyleProp<ViewStyle>;
}

/**
 * The play area's touch surface, a button for screen readers. A tap acts when the finger goes
 * down; the press responder would wait for it to come up again.
 */
export function TapArea({ onTap, accessibilityLabel, style }: TapAreaProps) {
  return (
    <View
      style={style}
      onPointerDown={onTap}
      accessible
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onAccessibilityTap={onTap}
    />
  );
}
