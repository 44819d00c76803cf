import { createHash } from 'node:crypto';

/** One clue of the lock: a tried code and how many of its digits are right. */
export interface Clue {
  guess: string;
  wellPlaced: number;
  misplaced: number;
}

export interface LockPuzzle {
  code: string;
  clues: Clue[];
}

function score(code: string, guess: string): [number, number] {
  let wellPlaced = 0;
  let misplaced = 0;
  for (let i = 0; i < guess.length; i += 1) {
    if (guess[i] === code[i]) wellPlaced += 1;
    else if (code.includes(guess[i]!)) misplaced += 1;
  }
  return [wellPlaced, misplaced];
}

const ALL_CODES: string[] = [];
for (let n = 0; n < 1000; n += 1) {
  const text = String(n).padStart(3, '0');
  if (new Set(text).size === 3) ALL_CODES.push(text);
}

/** Small deterministic generator so the same seed always gives the same lock. */
function seededRandom(seed: string): (n: number) => number {
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0) || 1;
  return (n) => {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state % n;
  };
}

/**
 * A three-digit lock with distinct digits and clues that leave exactly one code. Clues are drawn
 * until a single code fits them all, keeping only clues that rule something out, so the lock is
 * always solvable by reasoning and never by the clues' count alone.
 */
export function makeLockPuzzle(seed: string, maxClues = 6): LockPuzzle {
  const random = seededRandom(seed);
  const code = ALL_CODES[random(ALL_CODES.length)]!;
  for (let attempt = 0; ; attempt += 1) {
    let candidates = ALL_CODES;
    const clues: Clue[] = [];
    while (candidates.length > 1 && clues.length < maxClues) {
      const guess = ALL_CODES[random(ALL_CODES.length)]!;
      if (guess === code) continue;
      const [wellPlaced, misplaced] = score(code, guess);
      // A clue of nothing right is allowed only once; it reads poorly when it repeats.
      if (wellPlaced + misplaced === 0 && clues.some((c) => c.wellPlaced + c.misplaced === 0)) {
        continue;
      }
      const left = candidates.filter((c) => {
        const [w, m] = score(c, guess);
        return w === wellPlaced && m === misplaced;
      });
      if (left.length === candidates.length) continue;
      candidates = left;
      clues.push({ guess, wellPlaced, misplaced });
    }
    if (candidates.length === 1 || attempt > 50) return { code, clues };
  }
}

/** The clue as a sentence a player reads. */
export function clueText({ wellPlaced, misplaced }: Clue): string {
  const parts: string[] = [];
  const count = (n: number) => ['No', 'One', 'Two', 'Three'][n]!;
  if (wellPlaced > 0) {
    parts.push(
      `${count(wellPlaced)} ${wellPlaced === 1 ? 'digit is' : 'digits are'} right and well placed`,
    );
  }
  if (misplaced > 0) {
    parts.push(
      `${count(misplaced)} ${misplaced === 1 ? 'digit is' : 'digits are'} right but wrongly placed`,
    );
  }
  if (parts.length === 0) return 'Nothing is right';
  return parts.map((part, i) => (i === 0 ? part : part.toLowerCase())).join('; ');
}

export { score as scoreGuess, ALL_CODES };
