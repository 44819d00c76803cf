// The server keeps every date and time in UTC and writes it as "YYYY-MM-DD HH:MM:SS" (a "T" in
// place of the space is accepted too), with no zone. Hermes' Date only reads the strict ISO form,
// so the parts are read here rather than handed to the Date parser.

const SERVER_DATE_TIME = /^(\d{4,})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?$/;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The instant a server date-time names, in milliseconds since the epoch; NaN when it names none. */
export function parseServerDateTime(text: string): number {
  const parts = SERVER_DATE_TIME.exec(text.trim());
  if (!parts) return Number.NaN;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = parts[7] ? Number(parts[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return Number.NaN;
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute, second, millis);
  // A day past the month's end (Feb 30) would roll over into the next month.
  if (instant.getUTCDate() !== day) return Number.NaN;
  return instant.getTime();
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Whole seconds as hours:minutes:seconds, each at least two digits; hours are not capped. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(whole % 60)}`;
}

/** Minutes the device's time zone is ahead of UTC at an instant. */
function deviceZoneOffset(instant: number): number {
  return -new Date(instant).getTimezoneOffset();
}

/**
 * A server date-time in the device's time zone, e.g. "Mar 07, 2023  9:05 PM"; "" when invalid.
 * `zoneOffset` gives the minutes the shown zone is ahead of UTC at an instant.
 */
export function formatServerDateTime(
  text: string,
  zoneOffset: (instant: number) => number = deviceZoneOffset,
): string {
  const instant = parseServerDateTime(text);
  if (Number.isNaN(instant)) return '';
  const local = new Date(instant + zoneOffset(instant) * 60_000);
  const hour = local.getUTCHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  const year = String(local.getUTCFullYear()).padStart(4, '0');
  return (
    `${MONTHS[local.getUTCMonth()]} ${twoDigits(local.getUTCDate())}, ${year}  ` +
    `${hour12}:${twoDigits(local.getUTCMinutes())} ${hour < 12 ? 'AM' : 'PM'}`
  );
}

/** Whole seconds from `from` to `to`, truncated toward zero on either side. */
export function wholeSecondsBetween(from: number, to: number): number {
  return Math.trunc((to - from) / 1000);
}

/** Whether the device clock agrees with a server date-time to within ten seconds either way. */
export function clocksAgree(serverValue: string, now: number): boolean {
  const server = parseServerDateTime(serverValue);
  if (Number.isNaN(server)) return false;
  const difference = wholeSecondsBetween(server, now);
  return difference >= -10 && difference <= 10;
}
