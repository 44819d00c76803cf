/** Dogecoins are kept as whole 1e-8 units so balances never pick up floating-point error. */
export const DOGE_UNITS_PER_COIN = 100_000_000;
const DECIMALS = 8;

/** "0.5" → 50000000. Returns null for anything but a plain non-negative decimal of ≤ 8 places. */
export function parseDogecoins(text: string): number | null {
  const match = /^(\d{1,10})(?:\.(\d{1,8}))?$/.exec(text);
  if (!match) return null;
  const fraction = (match[2] ?? '').padEnd(DECIMALS, '0');
  return Number(match[1]) * DOGE_UNITS_PER_COIN + Number(fraction);
}

/** 1250000000 → "12.5", 0 → "0". */
export function formatDogecoins(units: number): string {
  const sign = units < 0 ? '-' : '';
  const abs = Math.abs(units);
  const whole = Math.floor(abs / DOGE_UNITS_PER_COIN);
  const fraction = String(abs % DOGE_UNITS_PER_COIN)
    .padStart(DECIMALS, '0')
    .replace(/0+$/, '');
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
}
