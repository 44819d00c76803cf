/*
 * Checks the shapes end to end: a case writes raw text into a fresh memory storage and reads it
 * back through a `JsonSlot`, so parsing and checking are exercised together. Objects and records
 * are all or nothing, one bad member turning the whole value into null, while a list loses just
 * the entries that do not fit.
 */
import { JsonSlot, MemoryStorage } from './KeyValueStorage';
import {
  fittingEntries,
  isNullable,
  isNumber,
  isRecordOf,
  isString,
  objectShape,
  type StoredShape,
} from './storedShape';

interface Account {
  email: string;
  displayName: string | null;
  seenAt: number;
}
/**
 * `displayName` may be null but not missing: a missing member reads as undefined, which is neither
 * null nor a string.
 */
const account = objectShape<Account>({
  email: isString,
  displayName: isNullable(isString),
  seenAt: isNumber,
});

/** What a slot with the shape reads back from the stored text. */
async function readBack<T>(shape: StoredShape<T>, stored: string): Promise<T | null> {
  const storage = new MemoryStorage();
  // Written as raw text rather than through the slot, so that a case can hold malformed JSON.
  await storage.setItem('key', stored);
  return new JsonSlot(storage, 'key', shape).read();
}

describe('stored values read back through their shape', () => {
  it.each([
    ['a fitting object', { email: 'a@b.c', displayName: null, seenAt: 5 }],
    ['a display name', { email: 'a@b.c', displayName: 'Ann', seenAt: 0 }],
  ])('keeps %s', async (_case, value) => {
    await expect(readBack(account, JSON.stringify(value))).resolves.toEqual(value);
  });

  it('leaves out members it does not name', async () => {
    const stored = JSON.stringify({ email: 'a@b.c', displayName: null, seenAt: 5, extra: true });
    await expect(readBack(account, stored)).resolves.toEqual({
      email: 'a@b.c',
      displayName: null,
      seenAt: 5,
    });
  });

  it.each([
    ['not JSON', '{email'],
    ['null', 'null'],
    ['an array', '[]'],
    ['a text', '"a@b.c"'],
    ['a member missing', JSON.stringify({ email: 'a@b.c', seenAt: 5 })],
    ['a number as text', JSON.stringify({ email: 'a@b.c', displayName: null, seenAt: '5' })],
    ['a text as number', JSON.stringify({ email: 7, displayName: null, seenAt: 5 })],
    ['an object for a text', JSON.stringify({ email: {}, displayName: null, seenAt: 5 })],
  ])('reads %s as absent', async (_case, stored) => {
    await expect(readBack(account, stored)).resolves.toBeNull();
  });

  it('reads a record only when every value fits', async () => {
    const texts = objectShape<{ values: Record<string, string> }>({ values: isRecordOf(isString) });
    await expect(readBack(texts, '{"values":{"a":"1","b":"2"}}')).resolves.toEqual({
      values: { a: '1', b: '2' },
    });
    await expect(readBack(texts, '{"values":{"a":"1","b":2}}')).resolves.toBeNull();
    // Every value of `["1"]` is a string, so it is the array check in `isPlainObject` that turns
    // this one down.
    await expect(readBack(texts, '{"values":["1"]}')).resolves.toBeNull();
  });

  it('drops the list entries that no longer fit and keeps the others in order', async () => {
    const accounts = fittingEntries(account);
    const first = { email: 'a@b.c', displayName: null, seenAt: 1 };
    const last = { email: 'd@e.f', displayName: 'Dee', seenAt: 2 };
    // The second entry lacks two members, and 3 and null are no objects, so five entries come back
    // as two.
    const stored = JSON.stringify([first, { email: 'old' }, 3, null, last]);
    await expect(readBack(accounts, stored)).resolves.toEqual([first, last]);
    // Dropping applies to entries only; a value that is not an array gives null, not an empty
    // list.
    await expect(readBack(accounts, '{"0":1}')).resolves.toBeNull();
  });
});
