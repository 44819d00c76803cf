// The app's icon font: only the MaterialIcons glyphs the app draws, cut from the icon package's
// font (357 KB) so that neither the whole font nor the package's map of its 2,000+ names loads.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '../../../app');

/** The glyphs the app uses, by the package's names (MaterialIcon.tsx maps code points to them). */
export const iconNames = [
  'arrow-back',
  'arrow-forward',
  'arrow-upward',
  'cancel',
  'check-circle',
  'close',
  'error',
  'exit-to-app',
  'help-outline',
  'keyboard-arrow-down',
  'leaderboard',
  'navigate-next',
  'play-circle-outline',
  'share',
];

export const iconFontPath = path.join(appDir, 'assets/fonts/MaterialIconsSubset.ttf');
export const iconGlyphsPath = path.join(appDir, 'src/shell/controls/materialGlyphs.json');

function vendorFile(file) {
  const dir = path.dirname(require.resolve('@expo/vector-icons/package.json'));
  return path.join(dir, 'build/vendor/react-native-vector-icons', file);
}

/** The package's code point of each used glyph. */
export function iconGlyphs() {
  const all = JSON.parse(readFileSync(vendorFile('glyphmaps/MaterialIcons.json'), 'utf8'));
  return Object.fromEntries(
    iconNames.map((name) => {
      if (typeof all[name] !== 'number') throw new Error(`MaterialIcons has no glyph "${name}"`);
      return [name, all[name]];
    }),
  );
}

/** Writes the cut font and the glyph map the app draws with; returns the paths written. */
export async function writeIconFont() {
  const glyphs = iconGlyphs();
  const text = Object.values(glyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const font = await subsetFont(readFileSync(vendorFile('Fonts/MaterialIcons.ttf')), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(iconFontPath, font);
  writeFileSync(iconGlyphsPath, `${JSON.stringify(glyphs, null, 2)}\n`);
  return [iconFontPath, iconGlyphsPath];
}
