import { act, render, screen } from '@testing-library/react';
import type { CellRendererProps } from '@react-native/virtualized-lists';
import type { ComponentType } from 'react';
import { Text, type LayoutChangeEvent } from 'react-native';

/** The browser's resize observers, reporting when the test says the page was laid out. */
class FakeResizeObserver {
  /**
   * Holds the observers built while the tests run, so the static helpers can reach the one the
   * cell module creates for itself.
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
 * An import would be hoisted above the assignment before it, and the module would then find no
 * ResizeObserver and keep null in its place; require runs where it stands.
 */
const { ListCell } = require('./ListCell') as {
  ListCell: ComponentType<Partial<CellRendererProps<unknown>>>;
};

/** Gives the drawn cell the place the browser would have laid it out at. */
function placeCell(element: HTMLElement, place: Record<string, number>) {
  for (const [name, value] of Object.entries(place)) {
    // jsdom lays nothing out and answers 0 for these offsets. An own property on the element hides
    // the inherited getter.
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
    // The cell's effect does not run again here, so the new handler is reached only through the
    // ref that each render updates.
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
