import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { runTransaction } from './db/connect';
import type { EngineDatabase } from './db/sqlite';
import { Harness } from './testing/harness';

/** A collect sent on its own kept-alive connection; `gone` drops the connection before the answer. */
function collect(h: Harness, token: string, userId: number, chunked: boolean) {
  const agent = new http.Agent({ keepAlive: true });
  const url = new URL(`${h.baseUrl}/api/CollectTimerReward.php`);
  const body = `userId=${userId}`;
  const request = http.request(url, {
    method: 'POST',
    agent,
    headers: {
      request_key: h.settings.requestKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/x-www-form-urlencoded',
      // A chunked body goes the framework's way, a plain one the fast path's.
      ...(chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': body.length }),
    },
  });
  request.on('error', () => undefined);
  request.end(body);
  return { gone: () => request.destroy() };
}

describe('a stopping server', () => {
  it('finishes every call still running on either transport before the database goes', async () => {
    const h = await Harness.start('sqlite');
    const users = [await h.newUser('ann@example.com'), await h.newUser('bob@example.com')];
    const ledgerRows = async () =>
      Promise.all(
        users.map(async (user) =>
          Number(
            (
              await h.db
                .selectFrom('ledger')
                .select((eb) => eb.fn.countAll().as('n'))
                .where('user_id', '=', user.userId)
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      );
    const before = await ledgerRows();
    // A transaction held by the test keeps the calls' own database work waiting its turn.
    const { engine } = h.db as unknown as EngineDatabase;
    const turn = (engine as unknown as { turn: { waiting: unknown[] } }).turn;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    const hold = runTransaction(h.db, async () => {
      holding();
      await gate;
    });
    await held;
    const calls = [];
    for (const [i, user] of users.entries()) {
      calls.push(collect(h, user.token, user.userId, i === 1));
      while (turn.waiting.length <= i) await new Promise((resolve) => setImmediate(resolve));
    }
    // The clients go away while their calls wait inside the database work.
    for (const call of calls) call.gone();
    // The held work goes on once the close either destroys the database or waits for the calls.
    const destroy = h.db.destroy.bind(h.db);
    h.db.destroy = () => {
      release();
      return destroy();
    };
    const info = h.server.app.log.info.bind(h.server.app.log);
    h.server.app.log.info = ((...args: Parameters<typeof info>) => {
      if (args.includes('Waiting for the calls being answered')) release();
      return info(...args);
    }) as typeof info;
    const closed = h.server.app.close();
    await hold;
    await closed;
    const file = new Database(h.settings.databasePath, { readonly: true });
    const count = file.prepare('select count(*) as n from ledger where user_id = ?');
    const after = users.map((user) => (count.get(user.userId) as { n: number }).n);
    file.close();
    // Each call booked its collect once, though no one was left to hear the answer.
    assert.deepEqual(
      after,
      before.map((n) => n + 1),
    );
  });
});
