import type { View } from 'react-native';

// Writes that move a layer without a React render: on Android the view's native props.

export type LiveTarget = View;

export const liveTarget = (node: View | null): LiveTarget | null => node;

export function moveTo(target: LiveTarget, x: number, y: number): void {
  target.setNativeProps({ style: { transform: [{ translateX: x }, { translateY: y }] } });
}

export function setShown(target: LiveTarget, shown: boolean): void {
  target.setNativeProps({ style: { opacity: shown ? 1 : 0 } });
}
