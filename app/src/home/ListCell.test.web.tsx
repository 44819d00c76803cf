/*
 * Checks the web list cell and the row slicing under jsdom, which lays nothing out. A fake resize
 * observer replaces the browser's before the cell module loads, and each layout report is
 * triggered by hand. The first test follows a cell from its mount to its removal, the second reads
 * the row gap from the cells' styles, and the third reaches into the list's inner members to see
 * that both ways of adding rows start a transition.
 */
import { act, render, screen } from '@testing-library/react';
import type { CellRendererProps } from '@react-native/virtualized-lists';
import React, { createRef, type ComponentType, type ReactElement } from 'react';
import { FlatList, Text, type LayoutChangeEvent } from 'react-native';

/** The browser's resize observers, reporting when the test says the page was laid out. */
class FakeResizeObserver {
  /**
   * Filled by the constructor and never emptied, so the one observer the cell module makes while
   * loading stays reachable for all the tests.
   */
  static readonly all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly report: (entries: { target: Element }[]) => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  static layOut() {
    for (const observer of FakeResizeObserver.all) {
      // Reports a fresh array of whatever is observed at this moment; a target that was unobserved
      // earlier is left out.
      observer.report([...observer.observed].map((target) => ({ target })));
    }
  }
  static watches(target: Element) {
    return FakeResizeObserver.all.some((observer) => observer.observed.has(target));
  }
}

// jsdom has no resize observer; the cell module takes the browser's when it loads.
globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
/**
 * An import would be hoisted above the assignment of the fake, and the module would then find no
 * ResizeObserver and set its observer to null. That is why require is used here.
 */
const { ListCell, rowGap, sliceRowBuilding } = require('./ListCell') as {
  ListCell: ComponentType<Partial<CellRendererProps<unknown>>>;
  sliceRowBuilding: (list: FlatList<string> | null) => void;
  rowGap: ReactElement | undefined;
};

/** Gives the drawn cell the place the browser would have laid it out at. */
function placeCell(element: HTMLElement, place: Record<string, number>) {
  for (const [name, value] of Object.entries(place)) {
    // Own properties on the element hide jsdom's inherited offset getters, which report zero.
    Object.defineProperty(element, name, { configurable: true, value });
  }
}

describe('a list cell in the browser', () => {
  it("reports its place from the one observer, to the list's latest handler, until it goes", () => {
    const first = jest.fn<void, [LayoutChangeEvent]>();
    const latest = jest.fn<void, [LayoutChangeEvent]>();
    const { rerender, unmount } = render(
      <ListCell onLayout={first}>
        <Text>Ann</Text>
      </ListCell>,
    );
    const cell = screen.getByText('Ann').parentElement!;
    placeCell(cell, { offsetLeft: 0, offsetTop: 120, offsetWidth: 390, offsetHeight: 60 });
    // The new handler makes sameCell return false, so Cell runs again and stores it in its ref.
    // The effect has no dependencies and does not run again, so the element stays observed under
    // the same registration.
    rerender(
      <ListCell onLayout={latest}>
        <Text>Ann</Text>
      </ListCell>,
    );

    act(() => FakeResizeObserver.layOut());
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls.map(([event]) => event.nativeEvent.layout)).toEqual([
      { x: 0, y: 120, width: 390, height: 60 },
    ]);

    expect(FakeResizeObserver.watches(cell)).toBe(true);
    unmount();
    expect(FakeResizeObserver.watches(cell)).toBe(false);
  });
});

describe('a list in the browser', () => {
  const names = ['Ann', 'Bob', 'Cy'];
  const renderList = () =>
    render(
      <FlatList<string>
        data={names}
        keyExtractor={(name) => name}
        renderItem={({ item }) => <Text>{item}</Text>}
        ItemSeparatorComponent={rowGap}
        CellRendererComponent={ListCell as ComponentType<CellRendererProps<string>>}
      />,
    );

  it('keeps the gap between rows in the cells, with no element of its own', () => {
    renderList();
    const cells = names.map((name) => screen.getByText(name).parentElement!);
    // The padding depends on the index: the cell at 0 has none, those at 1 and 2 have the gap of
    // 10.
    expect(cells.map((cell) => getComputedStyle(cell).paddingTop)).toEqual(['0px', '10px', '10px']);
    expect(cells[0]!.parentElement!.children).toHaveLength(names.length);
  });
});

describe("a list's rows in the browser", () => {
  it('are built as transitions, both when the window runs short and on the timer', () => {
    const list = createRef<FlatList<string>>();
    const names = Array.from({ length: 100 }, (_, i) => `Row ${i}`);
    render(
      <FlatList<string>
        ref={(flat) => {
          // React calls this with null on unmount, which sliceRowBuilding ignores. It must run on
          // the mounted list before the test reads the members, or they would still be unwrapped.
          sliceRowBuilding(flat);
          (list as { current: FlatList<string> | null }).current = flat;
        }}
        data={names}
        keyExtractor={(name) => name}
        renderItem={({ item }) => <Text>{item}</Text>}
        initialNumToRender={5}
      />,
    );
    // The members the list builds its rows through, which the slicing wraps.
    const inner = (list.current as unknown as { _listRef: Record<string, unknown> })._listRef;
    const batcher = inner._updateCellsToRenderBatcher as { _callback: () => void };
    // Spying starts after the first render, so transitions started before this are not counted.
    const transitions = jest.spyOn(React, 'startTransition');
    act(() => (inner._updateCellsToRender as () => void)());
    act(() => batcher._callback());
    // One for the direct call and one for the timer's callback. Members wrapped twice would start
    // two transitions per call and give four.
    expect(transitions).toHaveBeenCalledTimes(2);
  });
});
