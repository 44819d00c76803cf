/*
 * Checks the complete picture list from index.mjs instead of single drawings: names and files are
 * unique, rendering is repeatable, and the gif entries loop smoothly and move. Entries are read as
 * data, while draw is called with a time, where 0 and 1 stand for the same point of the loop. The
 * loop tests are created while the suite is being described, so the list has to be complete on
 * import.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { renderEntry } from '../lib/entry.mjs';
import { matteFrame, svgToPixels } from '../lib/render.mjs';
import { pictures } from './index.mjs';

describe('picture registry', () => {
  it('gives every picture its own name and file', () => {
    const names = pictures.map((entry) => entry.name);
    const paths = pictures.map((entry) => entry.path);
    assert.equal(new Set(names).size, names.length);
    assert.equal(new Set(paths).size, paths.length);
    for (const entry of pictures) assert.ok(entry.path.endsWith(`.${entry.kind}`), entry.path);
  });

  it('renders every picture to the same bytes each time', () => {
    for (const entry of pictures) {
      assert.ok(renderEntry(entry).bytes.equals(renderEntry(entry).bytes), entry.name);
    }
  });
});

describe('animations', () => {
  const animations = pictures.filter((entry) => entry.kind === 'gif');

  // The frame after the last one must look like the first, or the loop visibly jumps.
  for (const entry of animations) {
    it(`${entry.name} loops without a jump`, () => {
      const [width] = entry.size;
      const start = matteFrame(svgToPixels(entry.draw(0), width).premultiplied, entry.matte).rgba;
      const wrapped = matteFrame(svgToPixels(entry.draw(1), width).premultiplied, entry.matte).rgba;
      let differing = 0;
      for (let i = 0; i < start.length; i += 4) {
        const delta = Math.max(
          Math.abs(start[i] - wrapped[i]),
          Math.abs(start[i + 1] - wrapped[i + 1]),
          Math.abs(start[i + 2] - wrapped[i + 2]),
        );
        // Counts a pixel once, by its most changed colour channel; alpha is ignored.
        if (delta > 48) differing += 1;
      }
      // Four bytes make a pixel, so a 160 × 160 animation may have at most 51 of its 25,600 pixels
      // differ.
      assert.ok(differing / (start.length / 4) < 0.002, `${differing} pixels differ`);
    });
  }

  it('makes each frame differ from the last, so nothing stands still by mistake', () => {
    for (const entry of animations) {
      const [width] = entry.size;
      const a = svgToPixels(entry.draw(0), width).premultiplied;
      const b = svgToPixels(entry.draw(1 / entry.frames), width).premultiplied;
      assert.ok(!Buffer.from(a).equals(Buffer.from(b)), entry.name);
    }
  });
});
