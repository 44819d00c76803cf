import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import { backends, Harness } from '../testing/harness';
import { runTransaction } from './connect';
import { preparedQuery } from './prepared';

const insertPush = preparedQuery<{ topic: string | null; title: string; createdAt: string }>(
  (db, param) =>
    db.insertInto('pushes').values({
      topic: param('topic'),
      token: null,
      title: param('title'),
      body: 'fixed body',
      created_at: param('createdAt'),
    }),
);

const pushesAfter = preparedQuery<{ from: string; limit: number }, { title: string }>((db, param) =>
  db
    .selectFrom('pushes')
    .select('title')
    .where('created_at', '>=', param('from'))
    .orderBy('id')
    .limit(param('limit')),
);

for (const backend of backends) {
  describe(`prepared queries (${backend})`, () => {
    let h: Harness;
    before(async () => {
      h = await Harness.start(backend);
    });
    after(() => h.close());

    it('runs each time with the values given, fixed values kept, in and out of transactions', async () => {
      await insertPush(h.db, {
        topic: 'pebblenet',
        title: 'first',
        createdAt: '2025-01-01 00:00:00',
      });
      await h.db.transaction().execute(async (tx) => {
        await insertPush(tx, { topic: null, title: 'second', createdAt: '2025-01-02 00:00:00' });
        await insertPush(tx, { topic: 'x', title: 'third', createdAt: '2025-01-03 00:00:00' });
      });

      const rows = await h.db
        .selectFrom('pushes')
        .select(['topic', 'title', 'body'])
        .orderBy('id')
        .execute();
      assert.deepEqual(rows, [
        { topic: 'pebblenet', title: 'first', body: 'fixed body' },
        { topic: null, title: 'second', body: 'fixed body' },
        { topic: 'x', title: 'third', body: 'fixed body' },
      ]);
      const titles = async (from: string, limit: number) =>
        (await pushesAfter(h.db, { from, limit })).rows.map((row) => row.title);
      assert.deepEqual(await titles('2025-01-02 00:00:00', 5), ['second', 'third']);
      assert.deepEqual(await titles('2025-01-01 00:00:00', 1), ['first']);
    });

    it("keeps a transaction's statements to it, and one issued outside meanwhile out of it", async () => {
      const titles = async () =>
        (await pushesAfter(h.db, { from: '2030-01-01 00:00:00', limit: 10 })).rows.map(
          (row) => row.title,
        );
      let letGo!: () => void;
      const held = new Promise<void>((resolve) => (letGo = resolve));
      let begun!: () => void;
      const inside = new Promise<void>((resolve) => (begun = resolve));
      let seenInside: string[] = [];
      const failing = runTransaction(h.db, async (tx) => {
        await insertPush(tx, { topic: null, title: 'undone', createdAt: '2030-01-01 00:00:00' });
        seenInside = (await pushesAfter(tx, { from: '2030-01-01 00:00:00', limit: 10 })).rows.map(
          (row) => row.title,
        );
        begun();
        await held;
        throw new Error('refused midway');
      });
      await inside;
      // Issued while the transaction holds the connection: not part of it, and not lost.
      const outside = insertPush(h.db, {
        topic: null,
        title: 'outside',
        createdAt: '2030-01-02 00:00:00',
      });
      const seenOutside = titles();
      await new Promise<void>((resolve) => setImmediate(resolve));
      letGo();
      await assert.rejects(failing, /refused midway/);
      await outside;
      assert.deepEqual(seenInside, ['undone']);
      assert.equal((await seenOutside).includes('undone'), false);
      assert.deepEqual(await titles(), ['outside']);

      let stale: Parameters<Parameters<typeof runTransaction>[1]>[0] | undefined;
      await runTransaction(h.db, async (tx) => {
        stale = tx;
      });
      await assert.rejects(
        insertPush(stale!, { topic: null, title: 'late', createdAt: '2030-01-03 00:00:00' }),
      );
      assert.deepEqual(await titles(), ['outside']);
    });

    if (backend === 'sqlite') {
      // A page of a user's network must not sort the whole network: the cost would grow with it.
      it('reads a page of the network in index order, without sorting', async () => {
        const plan = await sql<{ detail: string }>`explain query plan
          select id from users where inviter_id = ${1}
          order by reference_added_at, id limit ${15} offset ${0}`.execute(h.db);
        const details = plan.rows.map((row) => row.detail).join('\n');
        assert.match(details, /users_inviter_joined/);
        assert.doesNotMatch(details, /TEMP B-TREE/);
      });
    }
  });
}
