import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';
import { Blob, Face } from 'harfbuzzjs';

import { iconFontPath, iconGlyphs, iconGlyphsPath } from '../lib/iconFont.mjs';

const regenerate = 'run: npm run assets (it cuts the icon font again)';

// An icon whose code point is missing from the cut font draws as an empty box; a map out of step
// with the list draws the wrong glyph.
it('cuts a font holding every glyph of the committed map, and the map matches the list', () => {
  const committed = JSON.parse(readFileSync(iconGlyphsPath, 'utf8'));
  assert.deepEqual(committed, iconGlyphs(), regenerate);
  const face = new Face(new Blob(readFileSync(iconFontPath)));
  const inFont = new Set(face.collectUnicodes());
  const missing = Object.entries(committed).filter(([, codePoint]) => !inFont.has(codePoint));
  assert.deepEqual(missing, [], regenerate);
});
