// The native write path (setNativeProps); the web twin writes DOM styles, which the runner journey sees.
import type { View } from 'react-native';

import { LiveLayers } from './liveLayers';

/** A view that records the native props written to it. */
function fakeView() {
  const writes: unknown[] = [];
  const view = { setNativeProps: (props: unknown) => writes.push(props) } as unknown as View;
  return { view, writes };
}

describe('live layers', () => {
  it('write a place or a switch only when it changed, and keep one layer of a kind shown', () => {
    const layers = new LiveLayers(3);
    const views = layers.all.map((layer) => {
      const fake = fakeView();
      layer.attach(fake.view);
      return fake;
    });

    layers.show(1).moveTo(10, 20);
    layers.show(1).moveTo(10, 20);
    expect(views[1]!.writes).toEqual([
      { style: { opacity: 1 } },
      { style: { transform: [{ translateX: 10 }, { translateY: 20 }] } },
    ]);

    layers.show(2);
    expect(views[1]!.writes.at(-1)).toEqual({ style: { opacity: 0 } });
    expect(views[2]!.writes).toEqual([{ style: { opacity: 1 } }]);
    expect(views[0]!.writes).toEqual([]);

    // A view drawn anew knows nothing of the old one's place: the next frame writes it again.
    const redrawn = fakeView();
    layers.at(2).attach(redrawn.view);
    layers.show(2).moveTo(0, 0);
    expect(redrawn.writes).toHaveLength(2);
  });
});
