import type { View } from 'react-native';

// Writes that move a layer without a React render: on the web a view is its DOM element.

const element = (node: View | null) => node as unknown as HTMLElement | null;

export function moveTo(node: View | null, x: number, y: number): void {
  const target = element(node);
  if (target) target.style.transform = `translate3d(${x}px, ${y}px, 0)`;
}

export function setShown(node: View | null, shown: boolean): void {
  const target = element(node);
  if (target) target.style.opacity = shown ? '1' : '0';
}
