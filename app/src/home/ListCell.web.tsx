import type { CellRendererProps } from '@react-native/virtualized-lists';
import { memo, startTransition, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type FlatList, type LayoutChangeEvent } from 'react-native';

import { ROW_GAP } from './listLooks';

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

/** The gap between rows is the padding above each cell but the first: no element of its own. */
export const rowGap = undefined;

function Cell({ style, index, onFocusCapture, onLayout, children }: CellRendererProps<unknown>) {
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
    <View
      ref={cell}
      style={index > 0 ? [style, styles.gapAbove] : style}
      {...({ onFocusCapture } as object)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ gapAbove: { paddingTop: ROW_GAP } });

/** The two members of React Native Web's virtualized list through which it adds and drops rows. */
interface RowUpdates {
  _updateCellsToRender?: () => void;
  _updateCellsToRenderBatcher?: { _callback?: () => void };
}
const sliced = new WeakSet<object>();

/**
 * Has the list build the rows it adds while scrolling as a transition, which React renders in
 * slices of a few milliseconds between frames; otherwise a batch of rows is built in one piece
 * and holds up the frames it takes. The rows are built screens ahead of the window, so they are
 * still ready before they show. Scrolling 1,000 history entries in Chromium at a 4x CPU
 * slowdown: 90-92 % of frames delivered, 97-98 % with the rows built in slices. The list keeps
 * these members to itself: a version without them is left as it is (ListCell.test.web.tsx
 * checks they are there).
 */
export function sliceRowBuilding<E>(list: FlatList<E> | null) {
  const inner = (list as unknown as { _listRef?: RowUpdates } | null)?._listRef;
  const update = inner?._updateCellsToRender;
  const batcher = inner?._updateCellsToRenderBatcher;
  const scheduled = batcher?._callback;
  if (!inner || !update || !batcher || !scheduled || sliced.has(inner)) return;
  sliced.add(inner);
  // The list asks for rows directly when the window runs short, and through a timer otherwise.
  inner._updateCellsToRender = () => startTransition(update);
  batcher._callback = () => startTransition(scheduled);
}
