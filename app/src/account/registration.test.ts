/*
 * Checks the three registration helpers against tables of inputs, so a further case is one more
 * row. The country rows compare titles as an ordered list, which pins the order of the result as
 * well as the matches. The nickname rows pin what counts as blank and where the cut falls.
 */
import type { Country } from '@pebblenet/protocol';

import { filterCountries, limitNickname, nicknameError } from './registration';

const country = (title: string, code: string): Country => ({ title, code, image: '' });

const countries = [
  country('Germany', 'de'),
  country('Denmark', 'dk'),
  country('Sweden', 'se'),
  country('Bangladesh', 'bd'),
  country('Andorra', 'ad'),
  country('France', 'fr'),
];

describe('filterCountries', () => {
  it.each([
    // Germany matches by its code only, the others by name, in server order.
    ['DE', ['Germany', 'Denmark', 'Sweden', 'Bangladesh']],
    ['de', ['Germany', 'Denmark', 'Sweden', 'Bangladesh']],
    ['dk', ['Denmark']],
    ['', countries.map((entry) => entry.title)],
    ['   ', countries.map((entry) => entry.title)],
    // The text is not trimmed for the comparison itself.
    [' fr', []],
    ['xyz', []],
  ])('"%s" shows %j', (search, expected) => {
    expect(filterCountries(countries, search).map((entry) => entry.title)).toEqual(expected);
  });
});

describe('nicknameError', () => {
  it.each([
    ['', 'required'],
    ['   ', 'required'],
    ['\t\n', 'required'],
    ['  Ann', null],
    ['Zoë K', null],
  ])('%j gives %s', (text, expected) => {
    expect(nicknameError(text, 'required')).toBe(expected);
  });
});

// Each emoji here is one code point but two UTF-16 units. A cut at 15 units would keep seven of
// them and half of the eighth.
describe('limitNickname', () => {
  it.each([
    ['ten emoji stay whole', '🦊'.repeat(10), '🦊'.repeat(10)],
    ['fifteen emoji are the limit', '😀'.repeat(15), '😀'.repeat(15)],
    ['a sixteenth is cut, never half of one', '😀'.repeat(16), '😀'.repeat(15)],
    ['plain letters', 'abcdefghijklmnopq', 'abcdefghijklmno'],
  ])('%s', (_name, typed, kept) => {
    expect(limitNickname(typed)).toBe(kept);
  });
});
