import { clipToCodePoints, parameterLimits, type Country } from '@pebblenet/protocol';

/** The nickname check: anything but an empty or all-blank text; the text is kept as typed. */
export function nicknameError(text: string, requiredMessage: string): string | null {
  return text.trim() === '' ? requiredMessage : null;
}

/** The server's limit, in characters (code points): ten emoji are ten characters. */
export const NICKNAME_MAX_LENGTH = parameterLimits.nickname.maxLength;

/** The typed nickname cut to the limit; a text field's own limit would count UTF-16 units. */
export function limitNickname(text: string): string {
  return clipToCodePoints(text, NICKNAME_MAX_LENGTH);
}

export const Gender = { male: 1, female: 0 } as const;

/**
 * The entries to show for a search text: all of them when the trimmed text is empty, otherwise
 * those whose title or code contains the text (untrimmed), ignoring case, in server order.
 */
export function filterCountries(countries: readonly Country[], search: string): Country[] {
  if (search.trim() === '') return [...countries];
  const needle = search.toLowerCase();
  return countries.filter(
    (country) =>
      country.title.toLowerCase().includes(needle) || country.code.toLowerCase().includes(needle),
  );
}
