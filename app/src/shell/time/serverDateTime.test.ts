/*
 * Pins down how server date-times are read, shown and compared, and how a reward window counts
 * down from them. Parsing comes first because the display, countdown and clock agreement cases all
 * build on it. Expected instants are made in UTC and zone offsets are passed in or mocked, so
 * results do not depend on the zone of the machine running the tests.
 */
import { countdownAt } from './rewardWindow';
import {
  clockText,
  clocksAgree,
  formatServerDateTime,
  parseServerDateTime,
} from './serverDateTime';

/**
 * The added Z makes the Date parser read the text as UTC; without it, a date-time is taken as
 * local time.
 */
const utc = (iso: string) => Date.parse(`${iso}Z`);

describe('server date-times', () => {
  it.each<[string, number]>([
    ['2023-03-07 21:05:00', utc('2023-03-07T21:05:00')],
    ['2023-03-07T21:05:00', utc('2023-03-07T21:05:00')],
    ['2024-02-29 00:00:00', utc('2024-02-29T00:00:00')],
    ['2023-03-07 21:05:00.250', utc('2023-03-07T21:05:00.250')],
    ['2023-02-29 10:00:00', Number.NaN],
    ['2023-13-01 10:00:00', Number.NaN],
    ['2023-03-07 24:00:00', Number.NaN],
    ['2023-03-07 21:05', Number.NaN],
    ['2023-03-07 21:05:00Z', Number.NaN],
    ['', Number.NaN],
  ])('reads %j as UTC', (text, instant) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN, which === would
    // not.
    expect(parseServerDateTime(text)).toBe(instant);
  });

  it('does not lean on the Date parser, which on Hermes refuses the form with a space', () => {
    const RealDate = Date;
    // Numeric arguments still reach the real constructor, since the parser under test builds its
    // result from new Date(0); string input throws.
    class StrictDate extends RealDate {
      constructor(...args: unknown[]) {
        if (typeof args[0] === 'string') throw new Error('string parsing is not available');
        super(...(args as []));
      }
      static parse(): number {
        throw new Error('string parsing is not available');
      }
    }
    global.Date = StrictDate as unknown as DateConstructor;
    try {
      expect(parseServerDateTime('2023-03-07 21:05:00')).toBe(1678223100000);
      // The text depends on the device's zone here, so only its presence is checked.
      expect(formatServerDateTime('2023-03-07 21:05:00')).not.toBe('');
    } finally {
      // Restored even when an expectation throws, or later tests would run with the strict Date.
      global.Date = RealDate;
    }
  });

  it.each<[number, string]>([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [2700, '00:45:00'],
    [3661, '01:01:01'],
    [360_000, '100:00:00'],
  ])('clockText(%d) is %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('display in the device time zone', () => {
  it.each<[number, string, string]>([
    [0, '2023-03-07 21:05:00', 'Mar 07, 2023  9:05 PM'],
    [120, '2023-03-07 21:05:00', 'Mar 07, 2023  11:05 PM'],
    [0, '2023-01-01 00:30:00', 'Jan 01, 2023  12:30 AM'],
    [0, '2023-06-15 12:00:00', 'Jun 15, 2023  12:00 PM'],
    [-300, '2023-01-01 03:00:00', 'Dec 31, 2022  10:00 PM'],
    [330, '2023-03-07 21:05:00', 'Mar 08, 2023  2:35 AM'],
    [0, 'not a date', ''],
  ])('%d minutes ahead of UTC, %j shows as %j', (offset, text, shown) => {
    expect(formatServerDateTime(text, () => offset)).toBe(shown);
  });

  it('takes the zone from the device', () => {
    // getTimezoneOffset counts minutes behind UTC, so -120 means two hours ahead: 21:05 UTC shows
    // as 11:05 PM.
    const offset = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-120);
    try {
      expect(formatServerDateTime('2023-03-07 21:05:00')).toBe('Mar 07, 2023  11:05 PM');
    } finally {
      offset.mockRestore();
    }
  });
});

describe('reward window countdown and clock agreement', () => {
  const now = utc('2023-03-07T12:00:00');

  it.each<[string, string, number, number, string, number, boolean]>([
    ['15 minutes into a 1 h window', '2023-03-07 11:45:00', 1, 0, '00:45:00', 0.25, true],
    ['a window that ended before the data came', '2023-03-07 06:00:00', 4, 0, '0', 1, false],
    ['0.6 s left counts as over', '2023-03-07 11:00:00', 1, -600, '0', 1, false],
    [
      '1.4 s left shows one second',
      '2023-03-07 11:00:00',
      1,
      -1400,
      '00:00:01',
      1 - 1 / 3600,
      true,
    ],
    ['100 hours left', '2023-03-07 12:00:00', 100, 0, '100:00:00', 0, true],
    [
      'a window starting in the future stays at an empty bar',
      '2023-03-07 13:00:00',
      1,
      0,
      '02:00:00',
      0,
      true,
    ],
    ['a start the app cannot read stays locked', 'soon', 1, 0, '', 0, true],
  ])('%s', (_, lastDateTime, resetTime, later, text, share, counting) => {
    // `later` is in milliseconds. At -600 the one-hour window has 0.6 s left, which truncates to 0
    // and counts as over; at -1400 the 1.4 s left truncates to 1, giving a share of 1 - 1/3600.
    expect(countdownAt({ lastDateTime, resetTime }, now + later)).toEqual({
      timeLeftText: text,
      elapsedShare: share,
      counting,
    });
  });

  it.each<[string, number, boolean]>([
    ['10 s behind the device', 10_000, true],
    ['10.9 s behind (truncated)', 10_900, true],
    ['11 s behind', 11_000, false],
    ['10 s ahead', -10_000, true],
    ['11 s ahead', -11_000, false],
  ])('a server value %s: agree is %s', (_, behind, agree) => {
    // The difference is truncated to whole seconds before it is compared: 10,900 ms becomes 10 and
    // agrees, 11,000 ms becomes 11 and does not.
    expect(clocksAgree('2023-03-07 12:00:00', now + behind)).toBe(agree);
  });
});
