/*
 * Checks that document listeners hear writes made elsewhere, keep working beside a flooding socket
 * and are bounded in what they may watch. The tests of a backend share one server and two users,
 * but each opens its own sockets. A test subscribes, waits for the first snapshot, causes a change
 * and then waits for a higher total of messages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from './db/connect';
import { writeDocument } from './rules/documents';
import { backends, Harness, type TestUser } from './testing/harness';
import { listener } from './testing/listener';

for (const backend of backends) {
  describe(`document listeners under load (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    let bob: TestUser;
    // The round brackets make the braces an assignment to the three variables above; without them
    // they would be read as a function body.
    before(async () => ({ h, ann, bob } = await Harness.withTwoUsers(backend)));
    after(() => h.close());

    it('hears a write made through another connection, as by another process', async () => {
      const client = await listener(h, bob);
      client.subscribe();
      // The first snapshot must be in before the write, or it could already hold the new data and
      // leave no second message to wait for.
      await client.received(1);
      const other = openDatabase(h.settings);
      try {
        await writeDocument(
          other.db,
          'APP_CONFIG',
          String(bob.userId),
          { notificationCount: 9 },
          h.clock.now(),
        );
      } finally {
        // Closes the second connection even if the write fails.
        await other.db.destroy();
      }
      const [, update] = await client.received(2);
      assert.deepEqual(update!.data, { notificationCount: 9 });
      client.socket.close();
    });

    it('closes a socket that floods and keeps serving the others', async () => {
      const calm = await listener(h, bob);
      calm.subscribe();
      await calm.received(1);

      const flood = await listener(h, ann);
      for (let i = 0; i < 5000; i++) flood.subscribe();
      // 1008 is the close code for a broken policy, and 1006 is what a client reports when the
      // connection drops without a closing frame.
      assert.ok([1006, 1008].includes(await flood.closed));
      assert.ok(flood.messages.length < 40, `${flood.messages.length} answers to a flood`);

      await writeDocument(
        h.db,
        'APP_CONFIG',
        String(bob.userId),
        { notificationCount: 4 },
        h.clock.now(),
      );
      // The write above went past the server's routes, so the test reports the change itself. The
      // optional call does nothing where no hook is set.
      h.server.ctx.documentChanged?.('APP_CONFIG', String(bob.userId));
      const [, update] = await calm.received(2);
      assert.deepEqual(update!.data, { notificationCount: 4 });
      assert.equal((await h.call('getHelp', {})).response, true);
      calm.socket.close();
    });

    it('answers a repeated subscription once and bounds what one socket may watch', async () => {
      const client = await listener(h, ann);
      for (let i = 0; i < 3; i++) client.subscribe();
      for (let i = 0; i < 10; i++) client.subscribe(String(100_000 + i));
      // Three equal subscriptions bring one snapshot and ten foreign ones an error each, 11
      // messages in all.
      const messages = await client.received(11);
      assert.equal(messages.filter((m) => m.type === 'snapshot').length, 1);
      const errors = messages.filter((m) => m.type === 'error').map((m) => m.message);
      // Refused documents use up the bound too: seven are turned down as foreign, the last three
      // as too many.
      assert.deepEqual(errors.slice(0, 7), Array<string>(7).fill('This document is not yours'));
      assert.deepEqual(errors.slice(7), [
        'Too many subscriptions',
        'Too many subscriptions',
        'Too many subscriptions',
      ]);
      client.socket.close();
    });
  });
}
