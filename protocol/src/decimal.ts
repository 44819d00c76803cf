/**
 * Exact decimal arithmetic on scaled integers, shared by the app and the server so both compute
 * amounts the same way. A `Decimal` is `units / 10^scale` with bigint units: no amount ever
 * passes through a binary float, so 300 gems at 0.5 per 100 is 1.5 and never 1.4999999.
 */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

/** A plain decimal text: optional minus, digits, optional fraction ("12.5", "0", "-0.25"). */
export const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

// `**` on bigint is left to the engine by some compilers and rewritten to Math.pow by others.
function powerOfTen(exponent: number): bigint {
  return BigInt(`1${'0'.repeat(exponent)}`);
}

/** "12.50" → 1250 at scale 2; null for anything but a plain decimal text. */
export function parseDecimal(text: string): Decimal | null {
  if (!DECIMAL_TEXT.test(text)) return null;
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.');
  const units = BigInt(whole + fraction);
  return { units: negative ? -units : units, scale: fraction.length };
}

/** A whole number as a decimal; refuses a number that is not an exact integer. */
export function decimalFromInteger(value: number | bigint): Decimal {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) {
    throw new RangeError(`${value} is not an exact whole number`);
  }
  return { units: BigInt(value), scale: 0 };
}

/** `numerator / denominator` rounded to the nearest integer, halves away from zero. */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  if (denominator === 0n) throw new RangeError('division by zero');
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  // ⌊n/d + 1/2⌋, in integers.
  const rounded = (2n * n + d) / (2n * d);
  return negative ? -rounded : rounded;
}

/** The same value at `scale` places: exact when widening, rounded half away from zero when narrowing. */
export function rescale(value: Decimal, scale: number): Decimal {
  if (scale >= value.scale) {
    return { units: value.units * powerOfTen(scale - value.scale), scale };
  }
  return { units: divideRounded(value.units, powerOfTen(value.scale - scale)), scale };
}

/**
 * `value × times / divisor` at `scale` places, rounded half away from zero; the only rounding is
 * the final one, so a chain of whole-number factors loses nothing.
 */
export function multiplyRatio(
  value: Decimal,
  times: bigint,
  divisor: bigint,
  scale: number,
): Decimal {
  const shift = scale - value.scale;
  const numerator = value.units * times * (shift > 0 ? powerOfTen(shift) : 1n);
  const denominator = divisor * (shift < 0 ? powerOfTen(-shift) : 1n);
  return { units: divideRounded(numerator, denominator), scale };
}

/** `a / b` at `scale` places, rounded half away from zero. */
export function divideDecimals(a: Decimal, b: Decimal, scale: number): Decimal {
  if (b.units === 0n) throw new RangeError('division by zero');
  // a/b = (a.units × 10^b.scale) / (b.units × 10^a.scale)
  return multiplyRatio(
    { units: a.units * powerOfTen(b.scale), scale: a.scale },
    1n,
    b.units,
    scale,
  );
}

/** Negative, zero or positive as `a` is below, equal to or above `b`. */
export function compareDecimals(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const left = rescale(a, scale).units;
  const right = rescale(b, scale).units;
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * The value as text. With `places`, exactly that many decimals (rounded half away from zero);
 * without, the shortest exact text ("12.5", "0").
 */
export function formatDecimal(value: Decimal, places?: number): string {
  const shown = places === undefined ? value : rescale(value, places);
  const negative = shown.units < 0n;
  const digits = (negative ? -shown.units : shown.units).toString().padStart(shown.scale + 1, '0');
  const whole = digits.slice(0, digits.length - shown.scale);
  let fraction = digits.slice(digits.length - shown.scale);
  if (places === undefined) fraction = fraction.replace(/0+$/, '');
  const sign = negative && /[1-9]/.test(whole + fraction) ? '-' : '';
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** The nearest binary float, for drawing only (a bar's length), never for amounts. */
export function decimalToNumber(value: Decimal): number {
  return Number(formatDecimal(value));
}
