// Checks for what the app reads back from device storage. Stored values are the app's own, so
// a few plain checks do; they keep a schema library out of the code every start runs. Reading
// them with zod's small build (zod/mini) instead was measured on the web export: the first
// screen's scripts grew from 187.6 to 236.3 KiB gzip (+48.8 KiB, even with zod's locales cut to
// English), since Metro bundles all of zod's core with it, which the later script then shares.

/** Reads a stored JSON value as a `T`, or null when it does not fit. */
export type StoredShape<T> = (value: unknown) => T | null;

/** Whether a value is of the type; the building block of `objectShape`. */
export type Check<T> = (value: unknown) => value is T;

export const isString: Check<string> = (value): value is string => typeof value === 'string';
export const isNumber: Check<number> = (value): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function isNullable<T>(check: Check<T>): Check<T | null> {
  return (value): value is T | null => value === null || check(value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object whose every value passes `check`. */
export function isRecordOf<T>(check: Check<T>): Check<Record<string, T>> {
  return (value): value is Record<string, T> =>
    isPlainObject(value) && Object.values(value).every(check);
}

/** An object with the named members, each passing its check; other members are left out. */
export function objectShape<T extends object>(members: {
  [K in keyof T]: Check<T[K]>;
}): StoredShape<T> {
  const names = Object.keys(members) as (keyof T & string)[];
  return (value) => {
    if (!isPlainObject(value)) return null;
    if (!names.every((name) => members[name](value[name]))) return null;
    return Object.fromEntries(names.map((name) => [name, value[name]])) as T;
  };
}

/** An array of which the entries that fit are kept and the others dropped. */
export function fittingEntries<T>(entry: StoredShape<T>): StoredShape<T[]> {
  return (value) =>
    Array.isArray(value)
      ? value.flatMap((item) => {
          const read = entry(item);
          return read === null ? [] : [read];
        })
      : null;
}
