import type { View } from 'react-native';

import { liveTarget, moveTo, setShown, type LiveTarget } from './liveWrites';

/**
 * A view moved and switched on and off by direct writes. It remembers what it last wrote, so a
 * frame writes only what changed.
 */
export class LiveLayer {
  private target: LiveTarget | null = null;
  private x = Number.NaN;
  private y = Number.NaN;
  private shown: boolean | null = null;

  /** The view's ref callback; a new view starts with nothing written. */
  readonly attach = (node: View | null) => {
    this.target = liveTarget(node);
    this.x = Number.NaN;
    this.y = Number.NaN;
    this.shown = null;
  };

  moveTo(x: number, y: number): void {
    if (x === this.x && y === this.y) return;
    this.x = x;
    this.y = y;
    if (this.target) moveTo(this.target, x, y);
  }

  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (this.target) setShown(this.target, shown);
  }
}

/** Layers of one kind; `show` keeps exactly one of them on. */
export class LiveLayers {
  readonly all: readonly LiveLayer[];
  private shownIndex = -1;

  constructor(count: number) {
    this.all = Array.from({ length: count }, () => new LiveLayer());
  }

  at(index: number): LiveLayer {
    return this.all[index]!;
  }

  /** Shows the layer at `index`, hides the one shown before, and returns it. */
  show(index: number): LiveLayer {
    if (index !== this.shownIndex) {
      this.all[this.shownIndex]?.setShown(false);
      this.shownIndex = index;
    }
    const layer = this.all[index]!;
    layer.setShown(true);
    return layer;
  }
}
