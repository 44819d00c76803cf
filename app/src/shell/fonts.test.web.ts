import { iconFont } from './controls/MaterialIcon';
import { appFonts } from './fonts';
import { fontFiles } from './theme';

// Every font file is the same module in tests; its address is enough to tell it was resolved.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (file: number) => ({ uri: `/assets/fonts/file-${file}.ttf` }) },
}));

/** The browser's font set, as far as the app uses it. */
class FakeFontFace {
  static failing = false;
  constructor(
    readonly family: string,
    readonly source: string,
  ) {}
  load = () =>
    FakeFontFace.failing ? Promise.reject(new Error('NetworkError')) : Promise.resolve(this);
}
const pageFonts = new Set<FakeFontFace>();

beforeAll(() => {
  Object.assign(globalThis, { FontFace: FakeFontFace });
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      add: (face: FakeFontFace) => pageFonts.add(face),
      delete: (face: FakeFontFace) => pageFonts.delete(face),
    },
  });
});

const families = () => [...pageFonts].map((face) => face.family).sort();

it('adds every font to the page under its family, and after a failure loads them anew', async () => {
  const expected = Object.keys({ ...fontFiles, ...iconFont }).sort();

  FakeFontFace.failing = true;
  await expect(appFonts()).rejects.toThrow('NetworkError');
  // The failed faces leave the page, so a retry does not add a second set.
  expect(pageFonts.size).toBe(0);

  FakeFontFace.failing = false;
  await expect(appFonts()).resolves.toBeUndefined();
  expect(families()).toEqual(expected);
  expect([...pageFonts].every((face) => face.source === 'url("/assets/fonts/file-1.ttf")')).toBe(
    true,
  );
  // Once in, they are not loaded again.
  await appFonts();
  expect(pageFonts.size).toBe(expected.length);
});
