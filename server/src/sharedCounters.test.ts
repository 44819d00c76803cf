import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SharedFailureWindow, SharedWindowCounter } from './security/sharedCounters';
import { Harness, MINUTE, TestClock } from './testing/harness';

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
      for (let i = 0; i < 3; i++) await one!.fail('1.2.3.4');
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
