import { Asset } from 'expo-asset';

import { iconFont } from './controls/MaterialIcon';
import { fontFiles } from './theme';

let loading: Promise<void> | null = null;

/**
 * Loads the app's text fonts and the icons' font once, straight into the page's font set. (The
 * font package would append its style element again for every font, which makes the page re-read
 * every font loaded so far and costs the start about 0.15 s of a slow phone's time.) The start does
 * not wait for them: only what draws text does (the splash decides after they are in), so the fonts
 * travel while the root and the splash are built, and no text is ever drawn in another font.
 */
export function appFonts(): Promise<void> {
  if (loading) return loading;
  const faces = Object.entries({ ...fontFiles, ...iconFont }).map(
    ([family, file]) => new FontFace(family, `url(${JSON.stringify(Asset.fromModule(file).uri)})`),
  );
  faces.forEach((face) => document.fonts.add(face));
  loading = Promise.all(faces.map((face) => face.load())).then(
    () => undefined,
    (error: unknown) => {
      // A retry of the start loads them again.
      faces.forEach((face) => document.fonts.delete(face));
      loading = null;
      throw error;
    },
  );
  return loading;
}
