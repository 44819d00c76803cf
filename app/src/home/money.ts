/**
 * Amounts as scaled integers: a decimal text such as "12.5" with 5 decimals is 1250000, so
 * counting and printing never pass through a binary fraction (no 0.49999 for 0.5).
 */
export function scaledAmount(value: string | number, decimals: number): number {
  if (typeof value === 'number') return Math.round(value * 10 ** decimals);
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(value.trim());
  if (!match) return Number.NaN;
  const [, sign, whole, fraction = ''] = match;
  const kept = fraction.slice(0, decimals).padEnd(decimals, '0');
  let scaled = Number(`${whole}${kept}`);
  // Half or more of the next digit rounds away from zero.
  if ((fraction[decimals] ?? '0') >= '5') scaled += 1;
  return sign === '-' && scaled !== 0 ? -scaled : scaled;
}

/** A scaled integer written with its fixed number of decimals, without digit grouping. */
export function amountText(scaled: number, decimals: number): string {
  if (Number.isNaN(scaled)) return '';
  const negative = scaled < 0;
  const digits = String(Math.abs(Math.round(scaled))).padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals);
  return `${negative ? '-' : ''}${whole}${decimals > 0 ? `.${fraction}` : ''}`;
}
