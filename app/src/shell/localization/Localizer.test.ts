import fs from 'fs';
import path from 'path';

import english from '../../../assets/localization/en.json';
import { canonicalLanguageCode, Localizer, LocalizerLoader } from './Localizer';

describe('Localizer', () => {
  it('turns non-string values into their text form and keeps strings unchanged', async () => {
    const localizer = new Localizer('en');
    await localizer.load(async () => ({ count: 5, flag: true, plain: 'Hello' }));
    expect(localizer.text('count')).toBe('5');
    expect(localizer.text('flag')).toBe('true');
    expect(localizer.text('plain')).toBe('Hello');
  });

  it('gives the key itself for a key the table lacks', async () => {
    const localizer = await LocalizerLoader.load('en');
    expect(localizer.text('no_such_key')).toBe('no_such_key');
  });

  it('refuses a language file that is not a JSON object', async () => {
    await expect(new Localizer('en').load(async () => ['a'])).rejects.toThrow(/JSON object/);
  });

  it.each([
    ['en', 'en', true],
    ['en-GB', 'en', true],
    ['iw', 'he', false],
    ['in_ID', 'id', false],
    ['de', 'de', false],
  ])('maps %s to %s (supported: %s)', (locale, code, supported) => {
    expect(canonicalLanguageCode(locale)).toBe(code);
    expect(LocalizerLoader.isSupported(locale)).toBe(supported);
  });
});

/** Every key the app's source looks up must exist in the English table. */
describe('en.json', () => {
  const sourceRoot = path.join(__dirname, '..', '..');

  function sourceFiles(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });
  }

  // Lookups are written as t('key'), text('key') or a `...Key: 'key'` field holding a key.
  const lookup =
    /\b(?:t|text)\(\s*['"]([a-z0-9_]+)['"]\s*\)|\b\w*[kK]ey:\s*['"]([a-z][a-z0-9_]*)['"]/g;

  it('defines every key the source looks up', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(sourceRoot)) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(lookup))
        used.add(match[1] ?? match[2]);
    }
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter((key) => !(key in english));
    expect(missing).toEqual([]);
  });

  it('holds a non-empty text for every key', () => {
    const empty = Object.entries(english).filter(([, value]) => String(value).trim() === '');
    expect(empty).toEqual([]);
  });
});
