/*
 * Exercises the lock on its own, then runs one set of transaction and hot-read tests against each
 * entry of `backends`, with extra cases for SQLite. Each backend's suite opens a single harness
 * and its tests share that database, so rows left by one are still there for the next. Later tests
 * therefore pick out their rows by id or title prefix. Timing is steered by hand: a promise holds
 * a transaction open, and `setImmediate` lets pending work advance before the next step.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { backends, Harness } from '../testing/harness';
import { rowReader, runTransaction } from './connect';
import { FifoLock } from './sqlite';

describe('FIFO lock', () => {
  it('hands the lock to one waiter at a time, in the order they asked', async () => {
    const lock = new FifoLock();
    const order: string[] = [];
    const holder = async (name: string) => {
      await lock.acquire();
      order.push(`${name} in`);
      // Whoever holds the lock may wait on other work; nobody else gets in meanwhile.
      await new Promise<void>((resolve) => setImmediate(resolve));
      order.push(`${name} out`);
      lock.release();
    };
    await Promise.all(['a', 'b', 'c'].map(holder));
    assert.deepEqual(order, ['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
    // Free again: the next caller gets it at once.
    let taken = false;
    void lock.acquire().then(() => (taken = true));
    // One microtask is all the wait allowed. The callback above runs before this await resumes
    // only if the promise from `acquire` is already settled; a lock that queued the caller would
    // leave `taken` false.
    await Promise.resolve();
    assert.equal(taken, true);
  });
});

for (const backend of backends) {
  describe(`transactions (${backend})`, () => {
    let h: Harness;
    before(async () => {
      h = await Harness.start(backend);
    });
    after(() => h.close());

    const push = (title: string) => ({
      topic: null,
      token: null,
      title,
      body: 'body',
      created_at: '2025-01-01 00:00:00',
    });
    const titles = async () =>
      (await h.db.selectFrom('pushes').select('title').orderBy('id').execute()).map(
        (row) => row.title,
      );

    /** A new push, and a hot-path reader of its title. */
    const pushWithReader = async (title: string) => {
      const { id } = await h.db
        .insertInto('pushes')
        .values(push(title))
        .returning('id')
        .executeTakeFirstOrThrow();
      // The 0 only gives the compiled query a parameter to fill. The values come with each call,
      // so `titleOf([id])` looks up that id.
      const titleOf = rowReader<{ title: string }>(
        h.db,
        h.db.selectFrom('pushes').select('title').where('id', '=', 0).compile(),
      );
      return { id, titleOf };
    };

    it('keeps the work of a transaction that ends well and undoes one that throws', async () => {
      const answer = await runTransaction(h.db, async (tx) => {
        await tx.insertInto('pushes').values(push('kept')).execute();
        return 'done';
      });
      assert.equal(answer, 'done');

      // Another call's statement issued while the transaction runs is not part of it.
      let letGo!: () => void;
      // The promise's executor runs synchronously, so `letGo` is assigned before anything can call
      // it.
      const held = new Promise<void>((resolve) => (letGo = resolve));
      const failing = runTransaction(h.db, async (tx) => {
        await tx.insertInto('pushes').values(push('undone')).execute();
        await held;
        throw new Error('refused midway');
      });
      await new Promise<void>((resolve) => setImmediate(resolve));
      // Not awaited until `letGo` has been called: on a shared connection this insert may have to
      // wait for the open transaction, which cannot end before then, and the test would hang.
      const outside = h.db.insertInto('pushes').values(push('outside')).execute();
      letGo();
      await assert.rejects(failing, /refused midway/);
      await outside;
      // Compares the whole table, so this test has to run before the others in the suite add their
      // rows.
      assert.deepEqual(await titles(), ['kept', 'outside']);
    });

    it('reads a row at once, and while a transaction is open only what it committed', async () => {
      const { id, titleOf } = await pushWithReader('before');
      assert.deepEqual(await titleOf([id]), { title: 'before' });
      assert.equal(await titleOf([-1]), undefined);

      let letGo!: () => void;
      const held = new Promise<void>((resolve) => (letGo = resolve));
      const changing = runTransaction(h.db, async (tx) => {
        await tx.updateTable('pushes').set({ title: 'uncommitted' }).where('id', '=', id).execute();
        await held;
        throw new Error('undone');
      });
      await new Promise<void>((resolve) => setImmediate(resolve));
      // Started while the update is still uncommitted but awaited only after the rollback, since
      // the reader may answer with a promise that waits for the transaction to end.
      const during = titleOf([id]);
      letGo();
      await assert.rejects(changing, /undone/);
      assert.deepEqual(await during, { title: 'before' });
    });

    // SQLite's one connection shares its commits; PostgreSQL's calls each have their own.
    if (backend === 'sqlite') {
      it('commits transactions asked for together at once, each undone alone when it throws', async () => {
        const answered: string[] = [];
        const inserting = (title: string, then?: () => void) =>
          runTransaction(h.db, async (tx) => {
            await tx.insertInto('pushes').values(push(title)).execute();
            then?.();
            return title;
          }).then((answer) => {
            // Recorded only once `runTransaction` has resolved, not when the callback returns, so
            // the list shows which callers have been told of success.
            answered.push(answer);
            return answer;
          });
        let answeredBeforeLast: string[] | undefined;
        // All three calls are made in the same turn with no await between them, which is what lets
        // them share a commit.
        const calls = [
          inserting('together 1'),
          inserting('together undone', () => {
            throw new Error('refused');
          }),
          inserting('together 2', () => (answeredBeforeLast = [...answered])),
        ];
        const settled = await Promise.allSettled(calls);
        assert.deepEqual(
          settled.map((each) => each.status),
          ['fulfilled', 'rejected', 'fulfilled'],
        );
        // The first call is answered only with the commit, which comes after the last call's work.
        assert.deepEqual(answeredBeforeLast, []);
        assert.deepEqual(
          (await titles()).filter((title) => title.startsWith('together')),
          ['together 1', 'together 2'],
        );
      });

      it("shares one snapshot among a turn's hot reads, and lets go of it for a write or the next turn", async () => {
        const { id, titleOf } = await pushWithReader('first');
        // Another process on the same file, as the admin command is.
        const other = new SQLite(h.settings.databasePath);
        try {
          // No await here or in the next two reads: on SQLite the reader returns the row itself.
          // An await in between could end the turn, and with it the snapshot under test.
          assert.deepEqual(titleOf([id]), { title: 'first' });
          other.prepare('update pushes set title = ? where id = ?').run('by the admin', id);
          assert.deepEqual(titleOf([id]), { title: 'first' });
          // A write of the server's own in the same turn runs outside the read's snapshot, which
          // is older than the other process's commit.
          await h.db
            .updateTable('pushes')
            .set({ title: sql<string>`title || ' and the server'` })
            .where('id', '=', id)
            .execute();
          // The title is built from the stored value, so it shows what the write saw: 'by the
          // admin' plus ' and the server'. This read also sees the new row, so the earlier
          // snapshot is no longer in use.
          assert.deepEqual(titleOf([id]), { title: 'by the admin and the server' });

          // The read just above may have opened a snapshot of its own; the next turn is when it is
          // let go.
          await new Promise<void>((resolve) => setImmediate(resolve));
          // Nothing is left holding the log: the other process can check it all in and empty it.
          assert.deepEqual(other.pragma('wal_checkpoint(TRUNCATE)'), [
            { busy: 0, log: 0, checkpointed: 0 },
          ]);
        } finally {
          other.close();
        }
      });

      it('runs each transaction again alone when their shared commit fails', async () => {
        // A deferred reference is checked only at the commit, so it fails the shared one.
        await sql`create table deferred_refs (push_id integer references pushes (id) deferrable initially deferred)`.execute(
          h.db,
        );
        const runs: string[] = [];
        const writing = (title: string, dangling: boolean) =>
          runTransaction(h.db, async (tx) => {
            // Noted inside the callback, so a transaction that is run again appears twice.
            runs.push(title);
            const { id } = await tx
              .insertInto('pushes')
              .values(push(title))
              .returning('id')
              .executeTakeFirstOrThrow();
            // A dangling call stores the negated id, for example -7 for push 7, which matches no
            // push. The insert itself succeeds and the error comes at the commit.
            await sql`insert into deferred_refs (push_id) values (${dangling ? -id : id})`.execute(
              tx,
            );
          });
        const [kept, dangling] = await Promise.allSettled([
          writing('shared kept', false),
          writing('shared dangling', true),
        ]);
        assert.equal(kept.status, 'fulfilled');
        assert.match(String((dangling as PromiseRejectedResult).reason), /FOREIGN KEY/);
        // The first pair is the shared attempt, the second the separate reruns. Callbacks given to
        // `runTransaction` can thus run more than once, so effects outside the database may
        // repeat.
        assert.deepEqual(runs, [
          'shared kept',
          'shared dangling',
          'shared kept',
          'shared dangling',
        ]);
        // A single 'shared kept' also shows that the failed shared attempt left no rows behind.
        assert.deepEqual(
          (await titles()).filter((title) => title.startsWith('shared')),
          ['shared kept'],
        );
      });
    }

    it('refuses a statement on a transaction that has ended', async () => {
      let stale: Parameters<Parameters<typeof runTransaction>[1]>[0] | undefined;
      await runTransaction(h.db, async (tx) => {
        // Lets the handle escape its callback, so it can be used after the commit.
        stale = tx;
      });
      await assert.rejects(stale!.insertInto('pushes').values(push('late')).execute());
      // The rejection alone would not rule out a row written outside any transaction, so the table
      // is checked too.
      assert.equal((await titles()).includes('late'), false);
    });
  });
}
