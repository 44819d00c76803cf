import * as Font from 'expo-font';

import { iconFont } from './controls/MaterialIcon';
import { fontFiles } from './theme';

let loading: Promise<void> | null = null;

/**
 * Loads the app's text fonts (and the icons' font) once. The start does not wait for them: only what draws text does
 * (the splash decides after they are in), so the fonts travel while the root and the splash are
 * built, and no text is ever drawn in another font.
 */
export function appFonts(): Promise<void> {
  loading ??= Font.loadAsync({ ...fontFiles, ...iconFont }).catch((error: unknown) => {
    // A retry of the start loads them again.
    loading = null;
    throw error;
  });
  return loading;
}
