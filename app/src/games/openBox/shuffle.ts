import type { RandomInt } from '../common/random';

/** Fisher–Yates: for n from the last position down to 1, swap n with a j drawn from 0 to n. */
export function shuffled<T>(items: readonly T[], random: RandomInt): T[] {
  const result = [...items];
  for (let n = result.length - 1; n >= 1; n -= 1) {
    const j = random(n + 1);
    [result[n], result[j]] = [result[j]!, result[n]!];
  }
  return result;
}
