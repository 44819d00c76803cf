/*
 * Checks how the localizer stores values, falls back on a missing key and maps language codes,
 * then checks the English file itself. The localizer tests fill the table through an injected
 * reader or the bundled file, while the last two read the English file as parsed JSON and as raw
 * text.
 */
import english from '../../../assets/localization/en.json';
import { canonicalLanguageCode, Localizer, LocalizerLoader, type TextKey } from './Localizer';

describe('Localizer', () => {
  it('turns non-string values into their text form and keeps strings unchanged', async () => {
    const localizer = new Localizer('en');
    await localizer.load(async () => ({ count: 5, flag: true, plain: 'Hello' }));
    expect(localizer.text('count' as TextKey)).toBe('5');
    expect(localizer.text('flag' as TextKey)).toBe('true');
    expect(localizer.text('plain' as TextKey)).toBe('Hello');
  });

  it('gives the key itself for a key the table lacks', async () => {
    const localizer = await LocalizerLoader.load('en');
    expect(localizer.text('no_such_key' as TextKey)).toBe('no_such_key');
  });

  it('refuses a language file that is not a JSON object', async () => {
    await expect(new Localizer('en').load(async () => ['a'])).rejects.toThrow(/JSON object/);
  });

  // For "in_ID" the split gives "in", an old code that becomes "id"; support is judged on that
  // result.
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

describe('en.json', () => {
  it('holds a non-empty text for every key', () => {
    const empty = Object.entries(english).filter(([, value]) => String(value).trim() === '');
    expect(empty).toEqual([]);
  });
});

describe('the language file', () => {
  it('names every key once, as a repeated key silently takes the last value', () => {
    const { readFileSync } = require('node:fs') as typeof import('node:fs');
    // The raw text is needed because parsing has already merged any repeated keys.
    const text = readFileSync(require.resolve('../../../assets/localization/en.json'), 'utf8');
    const keys = [...text.matchAll(/^\s*"([^"]+)"\s*:/gm)].map(([, key]) => key);
    expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([]);
    // Equal counts show that the line-based pattern missed no key; a file written on one line
    // would otherwise pass the duplicate check almost unread.
    expect(keys).toHaveLength(Object.keys(english).length);
  });
});
