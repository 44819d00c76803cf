// The browser's write path: a layer's view is its DOM element, moved and switched by its style.
import { render, screen } from '@testing-library/react';
import { View } from 'react-native';

import { LiveLayers } from './liveLayers';

describe('live layers in the browser', () => {
  it("move and switch their elements' styles, keeping one layer of a kind shown", () => {
    const layers = new LiveLayers(2);
    // Rendering runs each attach ref, so the layers hold their elements' styles before the first
    // write; a write made to an unattached layer would reach no element.
    render(
      <>
        {layers.all.map((layer, index) => (
          <View key={index} ref={layer.attach} aria-label={`layer ${index}`} />
        ))}
      </>,
    );
    const [first, second] = [0, 1].map((index) => screen.getByLabelText(`layer ${index}`));

    layers.show(0).moveTo(12, 40);
    expect([first!.style.opacity, first!.style.transform]).toEqual([
      '1',
      'translate3d(12px, 40px, 0)',
    ]);

    layers.show(1).moveTo(-5, 0);
    // Hiding writes only the opacity: the first element keeps the transform of its last move while
    // the second one is switched on.
    expect(first!.style.opacity).toBe('0');
    expect([second!.style.opacity, second!.style.transform]).toEqual([
      '1',
      'translate3d(-5px, 0px, 0)',
    ]);
  });
});
