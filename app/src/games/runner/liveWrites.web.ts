import type { View } from 'react-native';

// Writes that move a layer without a React render: on the web a view is its DOM element, and a
// layer keeps the element's inline style to write to.

export type LiveTarget = CSSStyleDeclaration;

export const liveTarget = (node: View | null): LiveTarget | null =>
  (node as unknown as HTMLElement | null)?.style ?? null;

export function moveTo(target: LiveTarget, x: number, y: number): void {
  target.transform = `translate3d(${x}px, ${y}px, 0)`;
}

export function setShown(target: LiveTarget, shown: boolean): void {
  target.opacity = shown ? '1' : '0';
}
