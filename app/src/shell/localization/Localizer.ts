import english from '../../../assets/localization/en.json';

/** The keys the English file defines; looking up any other key does not compile. */
export type TextKey = keyof typeof english;

/** Language codes the app ships a table for. */
export const supportedLanguages = ['en'] as const;

// Old ISO 639 codes some platforms still report, and their current form.
const deprecatedLanguageCodes: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export function canonicalLanguageCode(locale: string): string {
  const language = locale.split(/[-_]/)[0].toLowerCase();
  return deprecatedLanguageCodes[language] ?? language;
}

/** Reads the language file for a code; the parsed JSON value is returned as it stands. */
export type LanguageFileReader = (code: string) => Promise<unknown>;

const bundledLanguageFiles: Record<string, unknown> = { en: english };

/** The language file for a code, as shipped inside the app's script. */
function bundledLanguageFile(code: string): unknown {
  const file = bundledLanguageFiles[code];
  if (file === undefined) throw new Error(`No language file "localization/${code}.json"`);
  return file;
}

export const readBundledLanguageFile: LanguageFileReader = async (code) =>
  bundledLanguageFile(code);

export class Localizer {
  private table = new Map<string, string>();

  constructor(readonly locale: string) {}

  async load(read: LanguageFileReader = readBundledLanguageFile): Promise<void> {
    this.fill(await read(canonicalLanguageCode(this.locale)));
  }

  /** Builds the table from a language file's parsed JSON. */
  fill(json: unknown): void {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new Error(`The language file for "${this.locale}" does not hold a JSON object`);
    }
    const table = new Map<string, string>();
    for (const [key, value] of Object.entries(json)) {
      table.set(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
    this.table = table;
  }

  /** The text for a key; a key the table lacks shows as itself so the gap is visible. */
  text = (key: TextKey): string => this.table.get(key) ?? key;
}

export const LocalizerLoader = {
  isSupported(locale: string): boolean {
    return (supportedLanguages as readonly string[]).includes(canonicalLanguageCode(locale));
  },

  async load(locale: string, read?: LanguageFileReader): Promise<Localizer> {
    const localizer = new Localizer(locale);
    await localizer.load(read);
    return localizer;
  },

  /**
   * The table of a supported locale (English for any other) at once: the files ship inside the
   * app's script, so the root and the start-up failure page draw their first frame with it.
   */
  loadBundled(locale: string): Localizer {
    const supported = LocalizerLoader.isSupported(locale) ? locale : 'en';
    const localizer = new Localizer(supported);
    localizer.fill(bundledLanguageFile(canonicalLanguageCode(supported)));
    return localizer;
  },
};
