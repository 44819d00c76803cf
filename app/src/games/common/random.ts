/** Whole numbers from 0 up to (not including) `bound`, drawn uniformly. */
export type RandomInt = (bound: number) => number;

/** The source the games use on screen. */
export const mathRandom: RandomInt = (bound) => Math.floor(Math.random() * bound);

/** A small seedable generator (mulberry32), so a test can replay the same draws exactly. */
export function seededRandom(seed: number): RandomInt {
  let state = seed >>> 0;
  return (bound) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    const unit = ((z ^ (z >>> 14)) >>> 0) / 4294967296;
    return Math.floor(unit * bound);
  };
}
