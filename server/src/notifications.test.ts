/*
 * Checks that paging through notifications neither repeats nor skips entries when new ones arrive
 * between two pages. Entries are added straight through notify and read back over the API, newest
 * first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { notify } from './rules/notify';
import { backends, Harness, type TestUser } from './testing/harness';

for (const backend of backends) {
  describe(`notification paging (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    before(async () => {
      h = await Harness.start(backend);
      ann = await h.newUser('paging@example.com', 'Ann');
    });
    after(() => h.close());

    const add = async (title: string) => {
      await notify(h.db, { userId: ann.userId }, { title, body: '' }, h.clock.now());
      // A second between entries gives each its own time, so newest first has one clear order.
      h.clock.advance(1000);
    };
    const page = async (offset: number) => {
      const answer = await h.call(
        'getNotifications',
        { userId: ann.userId, offset, limit: 15 },
        { token: ann.token },
      );
      return (answer.notifications as { id: number; title: string }[]).map((n) => n.title);
    };

    it('keeps its pages in place while notifications arrive, and shows them next time', async () => {
      for (let i = 1; i <= 20; i += 1) await add(`N${i}`);
      const first = await page(0);
      assert.deepEqual(first.slice(0, 2), ['N20', 'N19']);
      await add('Late 1');
      await add('Late 2');
      const second = await page(15);
      // With 22 entries, a plain offset of 15 would start at N7. Starting at N5 shows that the
      // page continues the list as it stood when offset 0 was read.
      assert.deepEqual(second, ['N5', 'N4', 'N3', 'N2', 'N1']);
      // Offset 20 is the end of that earlier list, although 22 entries exist by now.
      assert.deepEqual(await page(20), []);
      const seen = new Set([...first, ...second]);
      // 15 and 5 titles with none repeated make all 20.
      assert.equal(seen.size, 20);

      // Asking for offset 0 again takes in the late arrivals.
      const fresh = await page(0);
      assert.deepEqual(fresh.slice(0, 3), ['Late 2', 'Late 1', 'N20']);
    });
  });
}
