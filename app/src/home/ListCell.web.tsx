import type { CellRendererProps } from '@react-native/virtualized-lists';
import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

type Report = (event: LayoutChangeEvent) => void;

const reports = new WeakMap<Element, Report>();

/**
 * One observer for every cell. It reports a cell's place from inside its callback, where the
 * browser has just laid the page out, so reading the place costs nothing; the stock cell
 * measures each cell in a timer of its own, walking up the page and forcing a fresh layout
 * while the list scrolls.
 */
const cellSizes =
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entries) => {
        for (const entry of entries) {
          const cell = entry.target as HTMLElement;
          const layout = {
            x: cell.offsetLeft,
            y: cell.offsetTop,
            width: cell.offsetWidth,
            height: cell.offsetHeight,
          };
          reports.get(cell)?.({ nativeEvent: { layout } } as LayoutChangeEvent);
        }
      });

/**
 * A list cell on the web that tells the list its place the cheap way, and is drawn again only
 * when what it shows changes: the list hands each cell a new focus handler and a new array of
 * the same row and gap at every step it takes while scrolling. The focus handler it keeps is
 * the first one, which names the same cell as every later one.
 */
export const ListCell = memo(Cell, sameCell);

function sameCell(before: CellRendererProps<unknown>, after: CellRendererProps<unknown>) {
  const rowsBefore = parts(before.children);
  const rowsAfter = parts(after.children);
  return (
    before.item === after.item &&
    before.index === after.index &&
    before.cellKey === after.cellKey &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    rowsBefore.length === rowsAfter.length &&
    rowsBefore.every((child, i) => child === rowsAfter[i])
  );
}

const parts = (children: ReactNode) => (Array.isArray(children) ? children : [children]);

function Cell({ style, onFocusCapture, onLayout, children }: CellRendererProps<unknown>) {
  const cell = useRef<View>(null);
  const report = useRef(onLayout);
  report.current = onLayout;
  useLayoutEffect(() => {
    const node = cell.current as unknown as HTMLElement | null;
    if (!node || !cellSizes) return;
    reports.set(node, (event) => report.current?.(event));
    cellSizes.observe(node);
    return () => {
      cellSizes.unobserve(node);
      reports.delete(node);
    };
  }, []);
  return (
    // The list keeps a focused cell drawn; react-native-web hands the capture handler to the element.
    <View ref={cell} style={style} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}
