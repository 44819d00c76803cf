import { formatDecimal, multiplyRatio, parseDecimal, rescale } from '@pebblenet/protocol';

/** Dogecoins are kept as whole 1e-8 units so balances never pick up floating-point error. */
const DOGE_SCALE = 8;

/**
 * The most dogecoins a balance or a rate may hold. Their 1e-8 units (10^15) stay exact in a JS
 * number and in both databases' 64-bit columns; an exchange that would go beyond is refused.
 */
export const MAX_DOGECOINS = 10_000_000;
export const MAX_DOGE_UNITS = BigInt(MAX_DOGECOINS) * 100_000_000n;

/** "0.5" → 50000000. Null for anything but a plain decimal from 0 to the maximum, ≤ 8 places. */
export function parseDogecoins(text: string): number | null {
  const value = parseDecimal(text);
  if (!value || value.units < 0n || value.scale > DOGE_SCALE) return null;
  const { units } = rescale(value, DOGE_SCALE);
  return units <= MAX_DOGE_UNITS ? Number(units) : null;
}

/** 1250000000 → "12.5", 0 → "0". */
export function formatDogecoins(units: number | bigint): string {
  return formatDecimal({ units: BigInt(units), scale: DOGE_SCALE });
}

/**
 * The dogecoin units `gems` buy at `unitDogeUnits` per `unitGems`, exact for whole units.
 * Computed in bigint, so an amount beyond the maximum is seen as such rather than rounded.
 */
export function exchangeDogeUnits(gems: number, unitGems: number, unitDogeUnits: number): bigint {
  const rate = { units: BigInt(unitDogeUnits), scale: DOGE_SCALE };
  return multiplyRatio(rate, BigInt(gems), BigInt(unitGems), DOGE_SCALE).units;
}
