/*
 * Runs a harness in this process and a second server process on the same database, then spreads
 * calls over both to check that they act as one. Call limits, answers kept under an idempotency
 * key and notifications must all carry over from one server to the other. The tests share both
 * servers and run in order, each with an account of its own where it needs one. The whole suite is
 * skipped unless `DATABASE_URL` is set.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WRONG_PASSWORD_LIMIT } from './cloud/accounts';
import { notify } from './rules/notify';
import { Harness, type ServerProcess, startServerProcess, type TestUser } from './testing/harness';
import { listener } from './testing/listener';

/**
 * This and the next constant go to both servers, as numbers in the harness settings and as text in
 * the other process's environment. The expected counts below hold only while both enforce the same
 * limits.
 */
const ACCOUNT_LIMIT = 10;
const WRONG_KEYS = 6;

/** Two servers on one PostgreSQL, as two machines would run: this process's and another one. */
describe('two servers on one PostgreSQL', { skip: !process.env.DATABASE_URL }, () => {
  let h: Harness;
  let other: ServerProcess;
  before(async () => {
    // The other process keeps real time, so this one does too.
    h = await Harness.start('postgres', {
      settings: {
        now: () => new Date(),
        limits: {
          ...Harness.roomyLimits,
          accountCallsPerMinute: ACCOUNT_LIMIT,
          wrongKeysPer15Minutes: WRONG_KEYS,
        },
      },
    });
    // Started second because its environment is taken from the running harness. The token secret
    // has to match, since users register through the harness and then present their tokens to this
    // server.
    other = await startServerProcess({
      DATA_DIR: h.settings.dataDir,
      DATABASE_URL: h.settings.databaseUrl!,
      REQUEST_KEY: h.settings.requestKey,
      TOKEN_SECRET: h.settings.tokenSecret,
      RATE_LIMIT_ACCOUNT_PER_MINUTE: String(ACCOUNT_LIMIT),
      RATE_LIMIT_WRONG_KEYS: String(WRONG_KEYS),
    });
  });
  after(async () => {
    // Stops before the harness closes, as it works on the harness's database and data directory.
    await other.stop();
    await h.close();
  });

  const post = (base: string, user: TestUser, file: string, form: string, key?: string) =>
    fetch(`${base}/api/${file}`, {
      method: 'POST',
      headers: {
        request_key: h.settings.requestKey,
        authorization: `Bearer ${user.token}`,
        'content-type': 'application/x-www-form-urlencoded',
        ...(key ? { 'idempotency-key': key } : {}),
      },
      body: form,
    });
  const getHome = (base: string, user: TestUser) =>
    fetch(`${base}/api/GetHome.php?userId=${user.userId}`, {
      headers: { request_key: h.settings.requestKey, authorization: `Bearer ${user.token}` },
    });

  it("holds a user's call limit over both, not once per server", async () => {
    const ann = await h.newUser('ann@example.com', 'Ann');
    const statuses: Record<string, number[]> = { here: [], there: [] };
    // Thirty calls take turns, fifteen to each server, so either one alone would pass a limit of
    // ten. Separate counts would let through nine here, after the registration, and ten there:
    // nineteen instead of nine.
    for (let call = 0; call < 3 * ACCOUNT_LIMIT; call++) {
      const [side, base] = call % 2 ? ['there', other.url] : ['here', h.baseUrl];
      statuses[side]!.push((await getHome(base!, ann)).status);
    }
    const all = [...statuses.here!, ...statuses.there!];
    // Her registration was the first call of the ten.
    assert.equal(all.filter((status) => status === 200).length, ACCOUNT_LIMIT - 1);
    assert.ok(statuses.here!.includes(429) && statuses.there!.includes(429), 'both refuse');
  });

  it('answers a repeated Idempotency-Key on the other server with the first answer', async () => {
    const bob = await h.newUser('bob@example.com', 'Bob');
    // Enough for two exchanges of 1000. A repeat that was booked again would therefore not fail
    // for lack of gems but show up as a balance of 0 below.
    await h.grantGems(bob.userId, 2000);
    const form = `userId=${bob.userId}&gems=1000`;
    const first = await post(h.baseUrl, bob, 'GemsExchange.php', form, 'exchange-1');
    const again = await post(other.url, bob, 'GemsExchange.php', form, 'exchange-1');
    assert.equal(first.status, 200);
    assert.deepEqual(await again.json(), await first.json());
    assert.equal((await h.balance(bob.userId)).gems, 1000, 'exchanged once');
  });

  it("shows a notification sent through one server in the unread count the other's listener reads", async () => {
    const cleo = await h.newUser('cleo@example.com', 'Cleo');
    const client = await listener({ baseUrl: other.url }, cleo);
    client.subscribe();
    // Waits for the first message before notifying. Otherwise the notification could already be
    // part of that first message, and the wait for a second might not end.
    await client.received(1);
    // Called in this process on the harness's database, while the client is connected to the other
    // server, which has to learn of the change from outside its own process.
    await notify(
      h.db,
      { userId: cleo.userId },
      { title: 'Hello', body: 'Across servers' },
      new Date(),
    );
    const [, update] = await client.received(2);
    assert.equal((update!.data as { notificationCount: number }).notificationCount, 1);
    client.socket.close();
  });

  /** `count` calls sent at once, every other one to the other server. */
  const atBoth = (count: number, send: (base: string, i: number) => Promise<Response>) =>
    Promise.all(
      Array.from({ length: count }, async (_, i) => {
        // Each callback runs up to this await before the next one starts, so all requests are
        // under way before any answer is handled. Even indexes go to this server and odd ones to
        // the other.
        const answer = await send(i % 2 ? other.url : h.baseUrl, i);
        const body = (await answer.json()) as { error?: string };
        return {
          status: answer.status,
          error: body.error,
          retryAfter: answer.headers.get('retry-after'),
        };
      }),
    );

  it('counts wrong passwords for one account sent at once to both up to its limit', async () => {
    const answers = await atBoth(12, (base, i) =>
      fetch(`${base}/cloud/auth/google`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'dora@example.com', password: `guess-${i}-wrong` }),
      }),
    );
    const statuses = answers.map((answer) => answer.status);
    // Exactly the limit must get through, even though the guesses overlap. Servers that checked
    // the count first and raised it later could both let a guess pass on the same old count.
    assert.equal(statuses.filter((status) => status === 401).length, WRONG_PASSWORD_LIMIT);
    assert.equal(statuses.filter((status) => status === 429).length, 12 - WRONG_PASSWORD_LIMIT);
  });

  // Last: the address stays shut out of the API.
  it('shuts out wrong request keys sent at once to both at their limit', async () => {
    // Eight calls reach each server, more than the limit of six. Separate counts would let six
    // through on each, twelve in all, where a shared one gives six and shuts out ten.
    const answers = await atBoth(16, (base) =>
      fetch(`${base}/api/GetHelp.php`, { headers: { request_key: 'wrong' } }),
    );
    // A wrong key below the limit is answered with status 200 and an error in the body, so the
    // status alone tells it from a shut-out.
    const wrong = answers.filter((answer) => answer.status === 200);
    assert.equal(wrong.length, WRONG_KEYS);
    assert.ok(wrong.every((answer) => answer.error === 'The request key is missing or wrong.'));
    const shutOut = answers.filter((answer) => answer.status === 429);
    assert.equal(shutOut.length, 16 - WRONG_KEYS);
    for (const answer of shutOut) {
      assert.match(String(answer.error), /^Too many wrong request keys/);
      // A missing header is null, which `Number` turns into 0, so this fails for an absent wait as
      // well as for a zero one.
      assert.ok(Number(answer.retryAfter) > 0, 'a retry-after');
    }
  });
});
