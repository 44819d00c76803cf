/*
 * Checks the two pure steps of GIF making on hand-written pixels, without drawing or encoding
 * anything. The matte cases feed one premultiplied pixel at a time through the flattening and
 * compare colour and mask. The frame-plan cases play the plan back on a small canvas and compare
 * what a viewer would see, so a plan may store pixels differently as long as the pictures stay the
 * same.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { matteFrame, planGifFrames } from './render.mjs';

describe('matteFrame', () => {
  // resvg hands out premultiplied RGBA; the matte is the primary colour #232394.
  const cases = [
    {
      name: 'fully transparent pixel stays transparent',
      pixel: [0, 0, 0, 0],
      rgb: [0x23, 0x23, 0x94],
      transparent: 1,
    },
    {
      name: 'opaque pixel keeps its colour',
      pixel: [255, 255, 255, 255],
      rgb: [255, 255, 255],
      transparent: 0,
    },
    {
      name: 'half-covered white edge is blended with the matte and made opaque',
      pixel: [128, 128, 128, 128],
      rgb: [
        128 + Math.round(0x23 * (127 / 255)),
        128 + Math.round(0x23 * (127 / 255)),
        128 + Math.round(0x94 * (127 / 255)),
      ],
      transparent: 0,
    },
    {
      name: 'barely covered pixel is opaque matte, not a hole',
      pixel: [1, 1, 1, 1],
      rgb: [0x23 + 1, 0x23 + 1, 0x94],
      transparent: 0,
    },
  ];
  for (const { name, pixel, rgb, transparent } of cases) {
    it(name, () => {
      const frame = matteFrame(new Uint8Array(pixel), '#232394');
      // Spread into a plain array because strict deepEqual also compares prototypes. In the barely
      // covered case blue is 1 + 148 * 254/255 = 148.4, which rounds back to 0x94, while red and
      // green round up to 0x24.
      assert.deepEqual([...frame.rgba], [...rgb, 255]);
      assert.deepEqual([...frame.transparent], [transparent]);
    });
  }
});

describe('planGifFrames', () => {
  // Must differ from every colour index in the cases below, which use 1 to 5.
  const T = 9; // transparent index

  /** Plays the plan as a GIF viewer does, `loops` times, returning every picture shown. */
  function replay(plan, pixelCount, loops = 2) {
    let canvas = new Array(pixelCount).fill(T);
    const shown = [];
    for (let loop = 0; loop < loops; loop += 1) {
      for (const { pixels, dispose } of plan) {
        pixels.forEach((value, i) => {
          if (value !== T) canvas[i] = value;
        });
        // Copied before disposal, since later frames draw into the same canvas array.
        shown.push([...canvas]);
        if (dispose === 2) canvas = new Array(pixelCount).fill(T);
      }
    }
    return shown;
  }

  const cases = [
    {
      name: 'a still picture',
      frames: [
        [1, 2, T],
        [1, 2, T],
        [1, 2, T],
      ],
    },
    {
      name: 'pixels changing colour on an opaque backdrop',
      frames: [
        [1, 2, 3],
        [1, 4, 3],
        [5, 4, 3],
        [1, 2, 3],
      ],
    },
    {
      name: 'a pixel turning transparent mid-loop',
      frames: [
        [1, 2, T],
        [1, T, T],
        [1, 2, 3],
        [T, 2, 3],
      ],
    },
    {
      name: 'a shape moving across a transparent background',
      frames: [
        [1, T, T],
        [T, 1, T],
        [T, T, 1],
      ],
    },
  ];
  for (const { name, frames } of cases) {
    it(`shows every frame exactly, across loops: ${name}`, () => {
      const indexed = frames.map((frame) => Uint8Array.from(frame));
      const shown = replay(planGifFrames(indexed, T), frames[0].length);
      // The second loop shows whether the last frame was cleared: without that, the moving shape
      // would restart as [1, T, 1] instead of [1, T, T].
      assert.deepEqual(shown, [...frames, ...frames]);
    });
  }

  it('stores only the changed pixels when the previous picture can stay', () => {
    const indexed = [Uint8Array.from([1, 2, 3]), Uint8Array.from([1, 4, 3])];
    const [first, second] = planGifFrames(indexed, T);
    assert.equal(first.dispose, 1);
    // Only the middle index changes, 2 to 4, so its unchanged neighbours are stored as T.
    assert.deepEqual([...second.pixels], [T, 4, T]);
  });
});
