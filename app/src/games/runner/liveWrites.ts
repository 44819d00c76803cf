import type { View } from 'react-native';

// Writes that move a layer without a React render: on Android the view's native props.

export function moveTo(node: View | null, x: number, y: number): void {
  node?.setNativeProps({ style: { transform: [{ translateX: x }, { translateY: y }] } });
}

export function setShown(node: View | null, shown: boolean): void {
  node?.setNativeProps({ style: { opacity: shown ? 1 : 0 } });
}
