import type { RandomInt } from '../common/random';

export const fruitPictures = [
  'fruit_apple.png',
  'fruit_apricot.png',
  'fruit_banana.png',
  'fruit_mango.png',
  'fruit_orange.png',
  'fruit_peach.png',
  'fruit_pear.png',
  'fruit_pineapple.png',
  'fruit_strawberry.png',
  'fruit_watermelon.png',
] as const;
export type FruitPicture = (typeof fruitPictures)[number];

/** One equation: three of the puzzle's fruits (0, 1 or 2 each) and the sum of their values. */
export interface PuzzleLine {
  fruits: [number, number, number];
  total: number;
}

export interface Puzzle {
  /** F[0], F[1], F[2]. */
  fruits: [FruitPicture, FruitPicture, FruitPicture];
  /** V[0], V[1], V[2]: three different numbers among 10, 20, 30, 40 and 50. */
  values: [number, number, number];
  /** The first line (one fruit three times) and lines two to four. */
  lines: PuzzleLine[];
  /** V[0] + V[1] + V[2], the answer to F[0] + F[1] + F[2] = ?. */
  correctAnswer: number;
}

/** Draws `count` different items, drawing again while an item was already taken. */
function distinct<T>(count: number, draw: () => T): T[] {
  const taken: T[] = [];
  while (taken.length < count) {
    const item = draw();
    if (!taken.includes(item)) taken.push(item);
  }
  return taken;
}

export function generatePuzzle(random: RandomInt): Puzzle {
  const values = distinct(3, () => (random(5) + 1) * 10) as Puzzle['values'];
  const fruits = distinct(3, () => fruitPictures[random(10)]!) as Puzzle['fruits'];
  const line = (indexes: [number, number, number]): PuzzleLine => ({
    fruits: indexes,
    total: indexes.reduce((sum, i) => sum + values[i]!, 0),
  });
  const m = random(3);
  const lines = [line([m, m, m])];
  for (let i = 0; i < 3; i += 1) {
    let j = random(3);
    while (j === i) j = random(3);
    let k = random(3);
    while (k !== i && k !== j) k = random(3);
    lines.push(line([i, j, k]));
  }
  return { fruits, values, lines, correctAnswer: values[0] + values[1] + values[2] };
}

/** The four answer buttons: the answer, −10, +10 and +20, each in a random free slot. */
export function generateChoices(correctAnswer: number, random: RandomInt): number[] {
  const slots: (number | null)[] = [null, null, null, null];
  for (const choice of [
    correctAnswer,
    correctAnswer - 10,
    correctAnswer + 10,
    correctAnswer + 20,
  ]) {
    let slot = random(4);
    while (slots[slot] !== null) slot = random(4);
    slots[slot] = choice;
  }
  return slots as number[];
}

export const QUESTION_COUNT = 5;
export const PASS_MARK = 4;

/** Per puzzle: −1 not answered, 0 wrong, 1 right. */
export type Answers = readonly number[];

export const freshAnswers = (): number[] => Array.from({ length: QUESTION_COUNT }, () => -1);

export function countCorrect(answers: Answers): number {
  return answers.filter((answer) => answer === 1).length;
}

export const hasPassed = (answers: Answers) => countCorrect(answers) >= PASS_MARK;
