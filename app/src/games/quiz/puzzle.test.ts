/*
 * Tests the quiz's puzzle generator and its scoring. Seeded sources run many repeatable draws,
 * first to check the rules of each puzzle and then to show that the possible outcomes really
 * occur. A scripted source pins the exact order in which random numbers are used, and a small
 * table covers counting and the pass mark.
 */
import { countCorrect, fruitPictures, generateChoices, generatePuzzle, hasPassed } from './puzzle';
import { seededRandom, type RandomInt } from '../common/random';

const DRAWS = 20_000;

describe('puzzle generation', () => {
  it('keeps every invariant over many seeded draws', () => {
    const random = seededRandom(12345);
    for (let draw = 0; draw < DRAWS; draw += 1) {
      const { fruits, values, lines, correctAnswer } = generatePuzzle(random);
      const context = `draw ${draw}: ${JSON.stringify({ fruits, values, lines })}`;
      // Throws at the first broken rule, with the draw's number and the puzzle in the message; the
      // fixed seed makes the same draw come up again.
      const fail = (what: string) => {
        throw new Error(`${what} — ${context}`);
      };
      if (new Set(values).size !== 3 || values.some((v) => ![10, 20, 30, 40, 50].includes(v))) {
        fail('values are not three different numbers among 10 to 50');
      }
      if (new Set(fruits).size !== 3 || fruits.some((f) => !fruitPictures.includes(f))) {
        fail('fruits are not three different pictures of the list');
      }
      if (correctAnswer !== values[0] + values[1] + values[2]) fail('wrong answer');
      // The bounds follow from three different values: 10 + 20 + 30 = 60 at least, 30 + 40 + 50 =
      // 120 at most.
      if (correctAnswer < 60 || correctAnswer > 120 || correctAnswer % 10 !== 0) {
        fail('answer out of range');
      }
      if (lines.length !== 4) fail('not four lines');
      const [first, ...rest] = lines;
      if (new Set(first!.fruits).size !== 1 || first!.total !== 3 * values[first!.fruits[0]]!) {
        fail('the first line does not repeat one fruit three times');
      }
      rest.forEach((line, i) => {
        if (line.fruits[0] !== i) fail(`line ${i + 2} does not begin with F[${i}]`);
        if (new Set(line.fruits).size !== 2) fail(`line ${i + 2} does not use two fruits`);
        const sum = line.fruits.reduce((s, f) => s + values[f]!, 0);
        if (line.total !== sum) fail(`line ${i + 2} total is wrong`);
      });

      const choices = generateChoices(correctAnswer, random);
      const expected = [correctAnswer - 10, correctAnswer, correctAnswer + 10, correctAnswer + 20];
      // Slots are random, so a sorted copy is compared. The numeric comparator matters: for the
      // answer 90 the default text order would put 100 and 110 before 80 and 90.
      if ([...choices].sort((a, b) => a - b).join() !== expected.join()) {
        fail(`choices ${choices.join()} are not the answer, −10, +10 and +20`);
      }
    }
  });

  it('draws from the whole range: every first-line fruit, slot and third fruit comes up', () => {
    const random = seededRandom(7);
    const firstLine = new Set<number>();
    const answerSlots = new Set<number>();
    const repeats = new Set<string>();
    for (let draw = 0; draw < 2000; draw += 1) {
      const puzzle = generatePuzzle(random);
      firstLine.add(puzzle.lines[0]!.fruits[0]);
      answerSlots.add(generateChoices(puzzle.correctAnswer, random).indexOf(puzzle.correctAnswer));
      // The key tells which of the first two fruits comes third: [0, 2, 0] gives "02i" and [0, 2,
      // 2] gives "02j". Three first fruits, two partners and two repeats make the 12 keys.
      puzzle.lines
        .slice(1)
        .forEach(({ fruits: [i, j, k] }) => repeats.add(`${i}${j}${k === i ? 'i' : 'j'}`));
    }
    expect([...firstLine].sort()).toEqual([0, 1, 2]);
    expect([...answerSlots].sort()).toEqual([0, 1, 2, 3]);
    // Lines 2 to 4: each i with both partners, repeating either of the first two fruits.
    expect(repeats.size).toBe(12);
  });

  it('follows the drawing order of the rules, so a scripted source gives a known puzzle', () => {
    // values: 2→30, 2 again (redrawn), 4→50, 0→10; fruits: 3, 3 again, 9, 1;
    // m = 1; i=0: j=0 (redrawn), j=2, k=1 (redrawn), k=0; i=1: j=0, k=1; i=2: j=2 (redrawn), j=1, k=2.
    const script = [2, 2, 4, 0, 3, 3, 9, 1, 1, 0, 2, 1, 0, 0, 1, 2, 1, 2];
    const scripted: RandomInt = () => {
      const next = script.shift();
      if (next === undefined) throw new Error('script ran out');
      return next;
    };
    const puzzle = generatePuzzle(scripted);
    expect(puzzle.values).toEqual([30, 50, 10]);
    expect(puzzle.fruits).toEqual(['fruit_mango.png', 'fruit_watermelon.png', 'fruit_apricot.png']);
    expect(puzzle.lines).toEqual([
      { fruits: [1, 1, 1], total: 150 },
      { fruits: [0, 2, 0], total: 70 },
      { fruits: [1, 0, 1], total: 130 },
      { fruits: [2, 1, 2], total: 70 },
    ]);
    expect(puzzle.correctAnswer).toBe(90);
    // An empty script shows that all 18 numbers were used; one draw more would have thrown, so the
    // count is exact.
    expect(script).toEqual([]);
  });

  // The first two rows sit on either side of the pass mark: four right answers pass, three do not.
  it.each([
    [[1, 1, 1, 1, 0], 4, true],
    [[1, 1, 1, 0, 0], 3, false],
    [[1, 1, 1, 1, 1], 5, true],
    [[0, 0, 0, 0, 0], 0, false],
  ])('scores %j as %i right, passed %s', (answers, right, passed) => {
    expect(countCorrect(answers)).toBe(right);
    expect(hasPassed(answers)).toBe(passed);
  });
});
