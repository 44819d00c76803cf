/*
 * Draws registered assets through the browser twin and checks the img that comes out: its name,
 * address, box and fit, and its lack of a role when the label is empty. The last case drives the
 * module's memory of fetched pictures through a failed, a successful and a skipped fetch, so its
 * steps depend on their order. That memory outlives a render; the case keeps an asset of its own,
 * which leaves the logo on its server path.
 */
import { render, screen } from '@testing-library/react';
import { View } from 'react-native';

import { BundledPicture, keepBundledPictures } from './BundledPicture';

const { registerAsset } = require('@react-native/assets-registry/registry') as {
  registerAsset(asset: object): number;
};

// What the bundler registers for `require('…/images/image_logo.png')`.
const logo = registerAsset({
  __packager_asset: true,
  httpServerLocation: '/assets/images',
  name: 'image_logo',
  type: 'png',
  hash: 'c0ffee',
  scales: [1],
  width: 128,
  height: 128,
  fileHashes: ['c0ffee'],
});

describe('a bundled picture in the browser', () => {
  it('is one labelled img of the asset, fitted into the box its style gives', () => {
    render(
      <View>
        <BundledPicture
          source={logo}
          accessibilityLabel="Pebblenet"
          style={{ width: 128, height: 128 }}
          contentFit="contain"
        />
      </View>,
    );
    const picture = screen.getByRole('img', { name: 'Pebblenet' });
    expect(screen.getAllByRole('img')).toEqual([picture]);
    // Nothing has kept the logo, so the address is the asset's own; the pattern is open at the
    // end, so a query after the file name passes.
    expect(picture.getAttribute('src')).toMatch(/^\/assets\/images\/image_logo\.png/);
    const style = getComputedStyle(picture);
    expect([style.width, style.height, style.objectFit]).toEqual(['128px', '128px', 'contain']);
  });

  it('is decoration, not an img for assistive technology, when its label is empty', () => {
    const { container } = render(<BundledPicture source={logo} accessibilityLabel="" />);
    expect(screen.queryAllByRole('img')).toHaveLength(0);
    // An empty alt takes the img role away, so the element has to be found by selector.
    expect(container.querySelector('img')?.getAttribute('alt')).toBe('');
  });
});

describe('a kept picture', () => {
  it('draws from memory once fetched; one that could not be fetched is asked for again', async () => {
    const kept = registerAsset({
      __packager_asset: true,
      httpServerLocation: '/assets/animations',
      name: 'image_error',
      type: 'gif',
      hash: 'beef',
      scales: [1],
      width: 80,
      height: 80,
      fileHashes: ['beef'],
    });
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(new Response('GIF89a'));
    // jsdom makes no object addresses of its own.
    URL.createObjectURL = jest.fn(() => 'blob:kept-error-picture');
    const address = () => screen.getByAltText('Error').getAttribute('src');

    // The rejection is swallowed, so this settles, and the source becomes free to be fetched
    // again.
    await keepBundledPictures([kept]);
    expect(fetched).toHaveBeenCalledTimes(1);
    const first = render(<BundledPicture source={kept} accessibilityLabel="Error" />);
    expect(address()).toMatch(/^\/assets\/animations\/image_error\.gif/);
    // Two mounted pictures with the same alt text would make the later lookup throw.
    first.unmount();

    // The first call fetches and keeps the blob, the second finds it kept: 1 + 1 + 0 requests make
    // the 2 expected below.
    await keepBundledPictures([kept]);
    await keepBundledPictures([kept]);
    expect(fetched).toHaveBeenCalledTimes(2);
    render(<BundledPicture source={kept} accessibilityLabel="Error" />);
    expect(address()).toBe('blob:kept-error-picture');
  });
});
