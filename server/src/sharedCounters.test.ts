import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Reserved } from './security/failures';
import {
  type Attempts,
  databaseCounters,
  type LimitCounters,
  memoryCounters,
  SharedFailureWindow,
  SharedWindowCounter,
} from './security/sharedCounters';
import { backends, Harness, MINUTE, TestClock } from './testing/harness';

describe(
  'limits counted in PostgreSQL by several processes',
  { skip: !process.env.DATABASE_URL },
  () => {
    let h: Harness;
    before(async () => {
      h = await Harness.start('postgres');
    });
    after(() => h.close());

    it('admits exactly the limit over four processes, then none until the window ends', async () => {
      for (const [name, limit] of [
        ['one', 1],
        ['few', 10],
        ['many', 200],
      ] as const) {
        const clock = new TestClock();
        // Four counters of one name stand for four processes, each with leases of its own.
        const processes = Array.from(
          { length: 4 },
          () => new SharedWindowCounter(h.db, name, limit, MINUTE, clock.now),
        );
        const admitted = async (calls: number) => {
          let count = 0;
          for (let call = 0; call < calls; call++) {
            if ((await processes[call % processes.length]!.count('ann')) === 0) count++;
          }
          return count;
        };
        assert.equal(await admitted(3 * limit), limit, `${name}: the window's calls`);
        const waits = await Promise.all(processes.map((counter) => counter.count('ann')));
        assert.ok(
          waits.every((ms) => ms > 0 && ms <= MINUTE),
          `${name}: refused with a wait`,
        );
        assert.equal(await admitted(limit), 0, `${name}: still refused`);
        clock.advance(MINUTE);
        assert.equal(await admitted(3 * limit), limit, `${name}: the next window`);
        // Another key has a window of its own.
        assert.equal(await processes[0]!.count('bob'), 0, `${name}: another key`);
      }
    });

    it('admits the limit when all four ask at once', async () => {
      const clock = new TestClock();
      const processes = Array.from(
        { length: 4 },
        () => new SharedWindowCounter(h.db, 'at-once', 25, MINUTE, clock.now),
      );
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) => processes[i % 4]!.count('ann')),
      );
      assert.equal(answers.filter((ms) => ms === 0).length, 25);
    });

    it('blocks a key on every process once its failures reach the limit', async () => {
      const clock = new TestClock();
      const [one, two] = [0, 1].map(
        () => new SharedFailureWindow(h.db, 'wrong', 3, 15 * MINUTE, clock.now),
      );
      assert.equal(await two!.blockedFor('1.2.3.4'), 0);
      for (let i = 0; i < 3; i++) await one!.reserve('1.2.3.4');
      assert.ok((await one!.blockedFor('1.2.3.4')) > 0, 'the process that counted them');
      // The other process read the key a moment ago and reads it again after a second.
      clock.advance(1000);
      assert.ok((await two!.blockedFor('1.2.3.4')) > 0, 'another process');
      assert.equal(await two!.blockedFor('5.6.7.8'), 0);
      clock.advance(15 * MINUTE);
      assert.equal(await one!.blockedFor('1.2.3.4'), 0, 'the failures aged out');
    });
  },
);

/**
 * Steps of an interleaving: `burst` sends that many attempts at once, spread over the processes;
 * `turns` sends them one after another, each at the next process; `release` takes back that many
 * of the attempts counted so far (the latest first), as right passwords would; `clear` ends the
 * key's failures; `blocked` checks that every process refuses the key, once what it read is a
 * second old.
 */
type Step =
  | { burst: number; counted: number }
  | { turns: number; counted: number }
  | { release: number }
  | { advance: number }
  | { clear: true }
  | { blocked: true };

interface Case {
  name: string;
  make: (counters: LimitCounters, name: string) => Attempts & Partial<FailureCounters>;
  /** The longest wait a refusal may name. */
  longestMs: number;
  steps: Step[];
}
type FailureCounters = ReturnType<LimitCounters['failures']>;

const WINDOW = 15 * MINUTE;
const failures = (limit: number) => (counters: LimitCounters, name: string) =>
  counters.failures(name, limit, WINDOW);
const delays = (counters: LimitCounters, name: string) =>
  counters.delays(name, { free: 3, baseMs: 1000, maxMs: 8000, forgetMs: MINUTE });

const cases: Case[] = [
  {
    name: 'one failure, one after another',
    make: failures(1),
    longestMs: WINDOW,
    steps: [
      { turns: 4, counted: 1 },
      { blocked: true },
      { advance: WINDOW - 2000 },
      { turns: 4, counted: 0 },
      { advance: 1000 },
      { turns: 4, counted: 1 },
    ],
  },
  {
    name: 'five failures sent at once',
    make: failures(5),
    longestMs: WINDOW,
    steps: [
      { burst: 40, counted: 5 },
      { blocked: true },
      { burst: 8, counted: 0 },
      { advance: WINDOW },
      { burst: 40, counted: 5 },
    ],
  },
  {
    // The probe's wrong request keys: bursts of eight against twenty.
    name: 'twenty failures in bursts of eight',
    make: failures(20),
    longestMs: WINDOW,
    steps: [
      { burst: 8, counted: 8 },
      { burst: 8, counted: 8 },
      { burst: 8, counted: 4 },
      { burst: 8, counted: 0 },
      { blocked: true },
    ],
  },
  {
    name: 'attempts in flight taken back and cleared',
    make: failures(5),
    longestMs: WINDOW,
    steps: [
      { burst: 5, counted: 5 },
      { release: 2 },
      { burst: 5, counted: 2 },
      { turns: 4, counted: 0 },
      { clear: true },
      { turns: 12, counted: 5 },
    ],
  },
  {
    name: 'growing delays',
    make: delays,
    longestMs: 8000,
    steps: [
      // Three free, then 1 s, 2 s, 4 s after the latest failure.
      { burst: 10, counted: 3 },
      { advance: 1000 },
      { burst: 4, counted: 1 },
      { advance: 1000 },
      { burst: 4, counted: 0 },
      { advance: 1000 },
      { burst: 4, counted: 1 },
      // Taken back: the next wait is 2 s again, not 4 s.
      { release: 1 },
      { advance: 2000 },
      { turns: 4, counted: 1 },
      // A key quiet for the forget time starts afresh.
      { advance: MINUTE },
      { burst: 10, counted: 3 },
    ],
  },
];

for (const backend of backends) {
  describe(`failures counted before they are checked (${backend})`, () => {
    let h: Harness | null = null;
    before(async () => {
      if (backend === 'postgres') h = await Harness.start('postgres');
    });
    after(() => h?.close());

    it('counts at most the limit over any interleaving of several processes', async () => {
      for (const [index, { name, make, longestMs, steps }] of cases.entries()) {
        const clock = new TestClock();
        // On PostgreSQL four counters of one name stand for four processes; SQLite has one.
        const processes =
          backend === 'postgres'
            ? Array.from({ length: 4 }, () => make(databaseCounters(h!.db, clock.now), `c${index}`))
            : [make(memoryCounters(clock.now), `c${index}`)];
        const at = (i: number) => processes[i % processes.length]!;
        const held: Reserved[] = [];
        const count = (answers: Reserved[], step: number) => {
          for (const answer of answers) {
            if (answer.blockedMs === 0) held.push(answer);
            else assert.ok(answer.blockedMs <= longestMs, `${name}, step ${step}: the wait`);
          }
          return answers.filter((answer) => answer.blockedMs === 0).length;
        };
        for (const [i, step] of steps.entries()) {
          const label = `${name}, step ${i}`;
          if ('burst' in step) {
            const answers = await Promise.all(
              Array.from({ length: step.burst }, (_, n) => at(n).reserve('ann')),
            );
            assert.equal(count(answers, i), step.counted, label);
          } else if ('turns' in step) {
            const answers: Reserved[] = [];
            for (let n = 0; n < step.turns; n++) answers.push(await at(n).reserve('ann'));
            assert.equal(count(answers, i), step.counted, label);
          } else if ('release' in step) {
            for (const reserved of held.splice(-step.release)) await reserved.release();
          } else if ('advance' in step) {
            clock.advance(step.advance);
          } else if ('clear' in step) {
            await processes[0]!.clear!('ann');
          } else {
            clock.advance(1000);
            for (const process of processes) {
              assert.ok((await process.blockedFor!('ann')) > 0, `${label}: blocked everywhere`);
            }
          }
        }
        // Another key counts apart.
        assert.equal((await at(1).reserve('bob')).blockedMs, 0, `${name}: another key`);
      }
    });
  });
}
