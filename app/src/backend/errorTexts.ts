import { LocalizerLoader, type Localizer, type TextKey } from '@/shell/localization/Localizer';

let localizer: Localizer | null = null;
let loading: Promise<Localizer> | null = null;

/** Gives the backend client the app's localizer for its error texts; AppRoot feeds it. */
export function setErrorTextLocalizer(next: Localizer): void {
  localizer = next;
}

/** The text function for error texts; the bundled English table until the app's is set. */
export async function errorTextFunction(): Promise<(key: TextKey) => string> {
  if (localizer) return localizer.text;
  loading ??= LocalizerLoader.load('en');
  return (await loading).text;
}
