import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
import {
  CloudSession,
  DocumentRead,
  ListenerEvent,
  MessagingToken,
  readRemoteConfigParameters,
} from '@pebblenet/protocol';
import { notify } from './rules/notify';
import { backends, Harness, type TestUser } from './testing/harness';
import { openListener } from './testing/listener';

for (const backend of backends) {
  it(`says the server is unhealthy once its database does not answer (${backend})`, async () => {
    const h = await Harness.start(backend);
    try {
      // The database goes while the HTTP server keeps listening, so the request still gets an
      // answer and the 503 comes from the health route, not from a refused connection.
      await h.db.destroy();
      const answer = await h.json('GET', '/health');
      assert.deepEqual(answer, {
        status: 503,
        body: { ok: false, error: 'The database does not answer' },
      });
    } finally {
      await h.close();
    }
  });

  describe(`cloud stand-ins (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    let bob: TestUser;
    // The parentheses make this an assignment to the outer variables instead of a block. The
    // harness is started once per backend, not per test, so ids, tokens and rows carry over
    // between the tests below.
    before(async () => ({ h, ann, bob } = await Harness.withTwoUsers(backend)));
    after(() => h.close());

    it('answers health and the remote configuration built from the public address', async () => {
      assert.deepEqual((await h.json('GET', '/health')).body, { ok: true });
      // Read as the app reads it.
      const answer = await h.json('GET', '/cloud/remote-config');
      // assert.fail never returns, so parameters is known to be present from here on.
      const parameters =
        readRemoteConfigParameters(answer.body) ?? assert.fail('the answer has no parameters');
      assert.equal(parameters.API_URL, 'http://pebblenet.test/api/');
      assert.equal(parameters.REQUEST_KEY, h.settings.requestKey);
      for (const key of ['SLIDER_URL', 'PRIVACY_POLICY', 'AD_PLAY_URL', 'AD_VISIT_URL']) {
        const address = new URL(parameters[key]!);
        // The public address is a name for the answer alone, while the test server listens at
        // baseUrl. The origin is therefore compared as text, and the path is then fetched from
        // baseUrl to show that something is served there.
        assert.equal(address.origin, 'http://pebblenet.test');
        const served = await fetch(`${h.baseUrl}${address.pathname}`);
        assert.equal(served.status, 200, key);
        assert.match(served.headers.get('content-type') ?? '', /image\/svg\+xml|text\/html/, key);
      }
    });

    it('issues stable accounts per e-mail, refreshes tokens and refuses bad input', async () => {
      // The two addresses differ in letter case alone and must lead to one uid. The token's email
      // claim shows the lower-case form that both come down to.
      const first = await h.googleSignIn('Case@Example.com', 'Case');
      const second = await h.googleSignIn('case@example.COM', 'Case');
      assert.equal(first.uid, second.uid);
      const claims = decodeJwt(first.idToken);
      assert.deepEqual(
        [claims.sub, claims.iss, claims.email],
        [first.uid, 'pebblenet-local', 'case@example.com'],
      );
      // Both claims are whole seconds taken from one reading of the clock, so the difference is
      // exactly TOKEN_LIFETIME_SECONDS. If both were missing it would be 0 and fail.
      assert.equal((claims.exp ?? 0) - (claims.iat ?? 0), 3600);

      const refreshed = await h.json('POST', '/cloud/auth/refresh', {
        refreshToken: first.refreshToken,
      });
      assert.equal(refreshed.status, 200);
      CloudSession.parse(refreshed.body); // the app reads it with the same schema
      assert.equal(refreshed.body.uid, first.uid);
      assert.equal(decodeJwt(refreshed.body.idToken).sub, first.uid);
      assert.equal(refreshed.body.expiresIn, 3600);

      // Reads the table itself, because no answer shows how a token is kept. The raw token handed
      // to the client must not equal any stored value.
      const stored = await h.db.selectFrom('refresh_tokens').select('token_hash').execute();
      assert.ok(
        stored.every((row) => row.token_hash !== first.refreshToken),
        'refresh tokens are stored hashed',
      );

      assert.equal(
        (await h.json('POST', '/cloud/auth/refresh', { refreshToken: 'unknown' })).status,
        401,
      );
      // Each body breaks one rule: no e-mail, an e-mail without an at sign, an e-mail that is a
      // number, and a valid e-mail with a display name that is a number.
      for (const body of [
        {},
        { email: 'no-at' },
        { email: 5 },
        { email: 'a@b.c', displayName: 7 },
      ]) {
        const bad = await h.json('POST', '/cloud/auth/google', body);
        assert.equal(bad.status, 400, JSON.stringify(body));
        assert.equal(typeof bad.body.error, 'string');
      }
    });

    it('lets only the owner read and replace the APP_CONFIG document', async () => {
      // The document's id is the account's numeric userId, not the uid in the token, so the server
      // has to match one to the other to decide who owns it.
      const route = `/cloud/documents/APP_CONFIG/${ann.userId}`;
      assert.deepEqual((await h.json('GET', route, undefined, ann.token)).body, { exists: false });
      const written = await h.json(
        'PUT',
        route,
        { data: { notificationCount: 0, theme: 'x' } },
        ann.token,
      );
      assert.deepEqual(DocumentRead.parse(written.body), {
        exists: true,
        data: { notificationCount: 0, theme: 'x' },
      });
      // The second write leaves theme out and the next read no longer has it: a PUT replaces the
      // whole document and does not merge into it.
      await h.json('PUT', route, { data: { notificationCount: 0 } }, ann.token);
      assert.deepEqual((await h.json('GET', route, undefined, ann.token)).body, {
        exists: true,
        data: { notificationCount: 0 },
      });

      // Each row is method, address, body, token and expected status. A missing or bad token gives
      // 401, also when a good one is sent in the query string, since it counts in the header
      // alone. A good token for another's document, another collection or a foreign id gives 403,
      // and the owner's malformed data gives 400.
      const cases: [string, string, unknown, string | undefined, number][] = [
        ['GET', route, undefined, undefined, 401],
        ['GET', route, undefined, 'not-a-token', 401],
        ['GET', `${route}?token=${ann.token}&access_token=${ann.token}`, undefined, undefined, 401],
        ['GET', route, undefined, bob.token, 403],
        ['PUT', route, { data: { notificationCount: 9 } }, bob.token, 403],
        ['PUT', route, { data: [1] }, ann.token, 400],
        ['PUT', route, { nothing: true }, ann.token, 400],
        ['GET', `/cloud/documents/OTHER/${ann.userId}`, undefined, ann.token, 403],
        ['GET', '/cloud/documents/APP_CONFIG/999999', undefined, ann.token, 403],
      ];
      for (const [method, url, body, token, status] of cases) {
        const answer = await h.json(method, url, body, token);
        assert.equal(answer.status, status, `${method} ${url}`);
        assert.equal(typeof answer.body.error, 'string');
      }
      // Reads the document once more after the refusals: the count is still 0, so neither bob's 9
      // nor the malformed bodies were written.
      assert.deepEqual((await h.json('GET', route, undefined, ann.token)).body.data, {
        notificationCount: 0,
      });
    });

    it('sends snapshots on subscribe and on every change, from this server or the operator', async () => {
      const client = await openListener(h);
      client.send({ type: 'auth', token: bob.token });
      // Sent without waiting for an answer to the auth message, so the server must take the two in
      // order. A good token gets no reply of its own: the first message read is the snapshot.
      client.send({ type: 'subscribe', collection: 'APP_CONFIG', id: String(bob.userId) });
      // Bob's document has not been written by an earlier test, so the snapshot says it does not
      // exist and carries null data, where the HTTP read leaves data out.
      assert.deepEqual(await client.next(), {
        type: 'snapshot',
        collection: 'APP_CONFIG',
        id: String(bob.userId),
        exists: false,
        data: null,
      });

      await h.json(
        'PUT',
        `/cloud/documents/APP_CONFIG/${bob.userId}`,
        { data: { notificationCount: 0 } },
        bob.token,
      );
      // This snapshot has to be read before the notification is sent, as messages come in order.
      // It also fixes the count at 0, which the notification then raises to 1.
      assert.deepEqual(ListenerEvent.parse(await client.next()), {
        type: 'snapshot',
        collection: 'APP_CONFIG',
        id: String(bob.userId),
        exists: true,
        data: { notificationCount: 0 },
      });

      // The operator command writes from its own connection; the listener still hears of it.
      await notify(h.db, { userId: bob.userId }, { title: 'Hello', body: 'World' }, h.clock.now());
      const update = await client.next();
      assert.deepEqual([update.exists, update.data], [true, { notificationCount: 1 }]);

      // Bob is signed in but asks for ann's document. That costs him an error message and not the
      // connection, unlike a failed sign-in, which closes it.
      client.send({ type: 'subscribe', collection: 'APP_CONFIG', id: String(ann.userId) });
      assert.equal((await client.next()).type, 'error');
      assert.equal(client.socket.readyState, client.socket.OPEN, 'a refused subscription keeps it');
      client.socket.close();
    });

    it('closes listeners that do not authenticate first', async () => {
      const cases = [
        { type: 'subscribe', collection: 'APP_CONFIG', id: String(ann.userId) },
        { type: 'auth', token: 'forged' },
      ];
      // One client skips the auth message and the other sends a bad token. Both must first be told
      // of the error and then be closed with 4401, a code from the range WebSocket leaves to
      // applications.
      for (const first of cases) {
        const client = await openListener(h);
        client.send(first);
        const message = await client.next();
        assert.equal(message.type, 'error');
        assert.equal(await client.closed, 4401);
      }
    });

    it('issues one messaging token per installation and subscribes it to a topic', async () => {
      const first = await h.json(
        'POST',
        '/cloud/messaging/token',
        { installationId: 'install-1' },
        ann.token,
      );
      // The same account and installation ask again and get the same token, so an app may repeat
      // the call at each start. A second installation gets a token of its own.
      const again = await h.json(
        'POST',
        '/cloud/messaging/token',
        { installationId: 'install-1' },
        ann.token,
      );
      assert.equal(first.status, 200);
      assert.equal(MessagingToken.parse(first.body).token, again.body.token);
      const other = await h.json(
        'POST',
        '/cloud/messaging/token',
        { installationId: 'install-2' },
        ann.token,
      );
      assert.notEqual(other.body.token, first.body.token);
      assert.equal(
        (await h.json('POST', '/cloud/messaging/token', { installationId: 'x' })).status,
        401,
      );
      assert.equal((await h.json('POST', '/cloud/messaging/token', {}, ann.token)).status, 400);

      // Leaving idToken out sends the call without a sign-in, which the 401 case below relies on.
      const subscribe = (token: unknown, idToken?: string) =>
        h.json('POST', '/cloud/messaging/topics/pebblenet/subscribe', { token }, idToken);
      assert.deepEqual((await subscribe(first.body.token, ann.token)).body, { ok: true });
      assert.deepEqual((await subscribe(first.body.token, ann.token)).body, { ok: true });
      assert.equal((await subscribe('fcm-unknown', ann.token)).status, 400);
      assert.equal((await subscribe(first.body.token)).status, 401);
      // Reads the whole table without a filter: two equal subscriptions left one row and the
      // refused ones left none. Another test in this group that subscribes earlier would break
      // this count.
      const rows = await h.db.selectFrom('topic_subscriptions').selectAll().execute();
      assert.deepEqual(
        rows.map((r) => [r.topic, r.token]),
        [['pebblenet', first.body.token]],
      );
    });

    it("keeps an installation with the account that registered it: another's token neither takes it nor learns its token", async () => {
      const mine = await h.json(
        'POST',
        '/cloud/messaging/token',
        { installationId: 'ann-phone' },
        ann.token,
      );
      const taken = await h.json(
        'POST',
        '/cloud/messaging/token',
        { installationId: 'ann-phone' },
        bob.token,
      );
      // The whole body is compared, so a refusal that also carried ann's token would fail here.
      assert.deepEqual(
        [taken.status, taken.body],
        [403, { error: 'This installation belongs to another account' }],
      );
      // The stored row still names ann and her first token, so the refused call changed nothing.
      const row = await h.db
        .selectFrom('messaging_tokens')
        .select(['uid', 'token'])
        .where('installation_id', '=', 'ann-phone')
        .executeTakeFirstOrThrow();
      assert.deepEqual([row.uid, row.token], [ann.uid, mine.body.token]);
    });

    it('lists notifications newest first and marks delivered ones seen', async () => {
      for (const title of ['One', 'Two', 'Three']) {
        await notify(h.db, { userId: ann.userId }, { title, body: `${title} body` }, h.clock.now());
        // Moves the clock on by a second so that the three notifications have different times and
        // newest first has one possible order.
        h.clock.advance(1000);
      }
      const page = (offset: number, limit: number) =>
        h.call('getNotifications', { userId: ann.userId, offset, limit }, { token: ann.token });
      const first = (await page(0, 2)).notifications as { title: string; isSeen: boolean }[];
      assert.deepEqual(
        first.map((n) => [n.title, n.isSeen]),
        [
          ['Three', false],
          ['Two', false],
        ],
      );
      // One was not on the first page and is still unseen, so a page marks just the rows it
      // delivers. It shows them as they were before marking, which is why Three and Two came back
      // unseen above.
      const rest = (await page(2, 2)).notifications as { title: string; isSeen: boolean }[];
      assert.deepEqual(
        rest.map((n) => [n.title, n.isSeen]),
        [['One', false]],
      );
      assert.deepEqual((await page(3, 2)).notifications, []);
      const again = (await page(0, 15)).notifications as { isSeen: boolean }[];
      assert.ok(again.every((n) => n.isSeen));
      const pushes = await h.db.selectFrom('pushes').select(['topic', 'token', 'title']).execute();
      // A notification for one user is pushed to that user's messaging token, with no topic set.
      assert.ok(pushes.some((p) => p.title === 'One' && p.token === 'fcm-Ann' && p.topic === null));
    });
  });
}

describe('web build', () => {
  it('serves the exported app with an index fallback, and says so when it is missing', async () => {
    const webRoot = path.join(tmpdir(), `pebblenet-web-${process.pid}`);
    mkdirSync(webRoot, { recursive: true });
    // The files must exist before the server starts: it checks for index.html once, and the static
    // plugin, registered without a wildcard, makes its routes from the files it finds then.
    writeFileSync(path.join(webRoot, 'index.html'), '<html>app shell</html>');
    writeFileSync(path.join(webRoot, 'main.js'), 'console.log(1)');
    const withBuild = await Harness.start('sqlite', { webRoot });
    try {
      // The root is served as the index file. The other two match no file or route and reach the
      // not-found handler, which answers a GET outside the service prefixes with the same page, so
      // the app can route them itself.
      for (const route of ['/', '/home', '/some/deep/link']) {
        const answer = await fetch(`${withBuild.baseUrl}${route}`);
        assert.equal(answer.status, 200, route);
        assert.match(await answer.text(), /app shell/, route);
      }
      // The content is compared, not the status, because the fallback would also answer 200 for a
      // script that was not found.
      assert.equal(await (await fetch(`${withBuild.baseUrl}/main.js`)).text(), 'console.log(1)');
      // Unknown paths under the service prefixes stay 404 even with a build present, so a caller
      // never gets the app's page in place of an error.
      assert.equal((await fetch(`${withBuild.baseUrl}/cloud/nothing`)).status, 404);
      assert.equal((await fetch(`${withBuild.baseUrl}/api/Nothing.php`)).status, 404);
    } finally {
      await withBuild.close();
    }
    const without = await Harness.start('sqlite');
    try {
      const answer = await fetch(`${without.baseUrl}/`);
      assert.match(await answer.text(), /web build of the app is missing/);
    } finally {
      await without.close();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});
