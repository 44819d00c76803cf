import assert from 'node:assert/strict';
import { createServer, type Server as HttpServer } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';
import { MAX_SESSIONS, REFRESH_TOKEN_DAYS, WRONG_PASSWORD_LIMIT } from './cloud/accounts';
import { backends, Harness, HOUR, MINUTE, TEST_PASSWORD } from './testing/harness';

const signIn = (h: Harness, body: Record<string, unknown>) =>
  h.json('POST', '/cloud/auth/google', body);
const refresh = (h: Harness, refreshToken: string) =>
  h.json('POST', '/cloud/auth/refresh', { refreshToken });

for (const backend of backends) {
  describe(`sign-in stand-in (${backend})`, () => {
    let h: Harness;
    before(async () => {
      h = await Harness.start(backend);
    });
    after(() => h.close());

    it('sets the password at first use and refuses a missing or wrong one afterwards', async () => {
      const first = await h.googleSignIn('alice@example.com', 'Alice');
      const stored = await h.db
        .selectFrom('auth_accounts')
        .select('password_hash')
        .where('uid', '=', first.uid)
        .executeTakeFirstOrThrow();
      assert.match(stored.password_hash ?? '', /^scrypt\$/);
      assert.ok(!stored.password_hash!.includes(TEST_PASSWORD));

      const attempts: [string, Record<string, unknown>, number][] = [
        ['no password', { email: 'alice@example.com' }, 401],
        ['an empty password', { email: 'alice@example.com', password: '' }, 401],
        ['a wrong password', { email: 'alice@example.com', password: 'not the one' }, 401],
        ['a password of another type', { email: 'alice@example.com', password: 12345678 }, 400],
        [
          'the password in another case',
          { email: 'ALICE@example.com', password: 'CORRECT HORSE BATTERY' },
          401,
        ],
      ];
      for (const [name, body, status] of attempts) {
        const answer = await signIn(h, body);
        assert.equal(answer.status, status, name);
        assert.equal(typeof answer.body.error, 'string', name);
        assert.equal(answer.body.idToken, undefined, name);
      }
      const again = await signIn(h, { email: 'Alice@Example.com', password: TEST_PASSWORD });
      assert.equal(again.status, 200);
      assert.equal(again.body.uid, first.uid);
    });

    it('creates no account for a short first password', async () => {
      const before = await h.db.selectFrom('auth_accounts').select('uid').execute();
      const answer = await signIn(h, { email: 'short@example.com', password: 'seven77' });
      assert.deepEqual(
        [answer.status, answer.body.error],
        [400, 'Choose a password of at least 8 characters'],
      );
      assert.equal(
        (await h.db.selectFrom('auth_accounts').select('uid').execute()).length,
        before.length,
      );
    });

    it('throttles wrong passwords per account, also for the right one, until the window passes', async () => {
      await h.googleSignIn('target@example.com');
      for (let i = 0; i < WRONG_PASSWORD_LIMIT; i++) {
        assert.equal(
          (await signIn(h, { email: 'target@example.com', password: `guess-${i}-x` })).status,
          401,
        );
      }
      const blocked = await signIn(h, { email: 'target@example.com', password: TEST_PASSWORD });
      assert.equal(blocked.status, 429);
      assert.match(blocked.body.error, /Too many wrong passwords/);
      h.clock.advance(16 * MINUTE);
      assert.equal(
        (await signIn(h, { email: 'target@example.com', password: TEST_PASSWORD })).status,
        200,
      );
    });

    it('rotates refresh tokens and ends the sign-in when a used one comes back', async () => {
      const session = await h.googleSignIn('rotate@example.com');
      const other = await h.googleSignIn('rotate@example.com');
      const second = await refresh(h, session.refreshToken);
      assert.equal(second.status, 200);
      assert.notEqual(second.body.refreshToken, session.refreshToken);
      const third = await refresh(h, second.body.refreshToken);
      assert.equal(third.status, 200);

      const replayed = await refresh(h, session.refreshToken);
      assert.equal(replayed.status, 401);
      assert.match(replayed.body.error, /already used/);
      // The whole sign-in has ended, the newest token included; the other sign-in lives on.
      assert.equal((await refresh(h, third.body.refreshToken)).status, 401);
      assert.equal((await refresh(h, other.refreshToken)).status, 200);
    });

    it('refuses two exchanges of one token, however close together', async () => {
      const session = await h.googleSignIn('race@example.com');
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => refresh(h, session.refreshToken)),
      );
      assert.ok(answers.filter((a) => a.status === 200).length <= 1);
      assert.ok(answers.some((a) => a.status === 401));
      for (const answer of answers.filter((a) => a.status === 200)) {
        // The winner's successor was revoked with its family when the losers came in.
        assert.equal((await refresh(h, answer.body.refreshToken)).status, 401);
      }
    });

    it(`lets refresh tokens expire after ${REFRESH_TOKEN_DAYS} days and keeps ${MAX_SESSIONS} sign-ins`, async () => {
      const old = await h.googleSignIn('keeper@example.com');
      h.clock.advance(REFRESH_TOKEN_DAYS * 24 * HOUR + MINUTE);
      assert.match((await refresh(h, old.refreshToken)).body.error, /expired/);

      const sessions = [];
      for (let i = 0; i < MAX_SESSIONS + 2; i++) {
        sessions.push(await h.googleSignIn('keeper@example.com'));
        h.clock.advance(1000);
      }
      const statuses = [];
      for (const session of sessions)
        statuses.push((await refresh(h, session.refreshToken)).status);
      assert.deepEqual(statuses, [401, 401, ...Array<number>(MAX_SESSIONS).fill(200)]);
    });
  });
}

/** Google's key-set endpoint played locally: the keys, a max-age, and a count of fetches. */
async function keySetFixture(keys: JWK[], maxAgeSeconds: number) {
  let fetches = 0;
  const server: HttpServer = createServer((_request, response) => {
    fetches++;
    response.writeHead(200, {
      'content-type': 'application/json',
      'cache-control': `public, max-age=${maxAgeSeconds}, must-revalidate, no-transform`,
    });
    response.end(JSON.stringify({ keys }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/keys`,
    get fetches() {
      return fetches;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('Firebase ID tokens (FIREBASE_PROJECT_ID set)', () => {
  const project = 'pebblenet-test';
  let h: Harness;
  let fixture: Awaited<ReturnType<typeof keySetFixture>>;
  let signing: CryptoKey;
  let stranger: CryptoKey;

  before(async () => {
    const pair = await generateKeyPair('RS256', { extractable: true });
    signing = pair.privateKey;
    stranger = (await generateKeyPair('RS256')).privateKey;
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };
    fixture = await keySetFixture([jwk], 600);
    h = await Harness.start('sqlite', {
      settings: { firebaseProjectId: project, firebaseJwksUrl: fixture.url },
    });
  });
  after(async () => {
    await h.close();
    await fixture.close();
  });

  const token = async (
    changes: {
      key?: CryptoKey | Uint8Array;
      alg?: string;
      kid?: string;
      aud?: string;
      iss?: string;
      sub?: string;
      ageSeconds?: number;
    } = {},
  ) => {
    const now = Math.floor(h.clock.now().getTime() / 1000) - (changes.ageSeconds ?? 0);
    return new SignJWT({ email: 'fb@example.com', auth_time: now })
      .setProtectedHeader({ alg: changes.alg ?? 'RS256', kid: changes.kid ?? 'key-1' })
      .setSubject(changes.sub ?? 'firebase-uid-1')
      .setAudience(changes.aud ?? project)
      .setIssuer(changes.iss ?? `https://securetoken.google.com/${project}`)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(changes.key ?? signing);
  };
  const signInWith = (idToken: string, uid = 'firebase-uid-1') =>
    h.call('signIn', { authenticationId: uid, fcmToken: '', device: '' }, { token: idToken });

  it('accepts a token signed by a published key for this project', async () => {
    const answer = await signInWith(await token());
    // Past the token check: the account simply is not registered yet.
    assert.equal(answer.error, 'No account is registered for this sign-in yet.');
  });

  it('refuses tokens that are not this project’s genuine, current ones', async () => {
    const cases: [string, Promise<string>][] = [
      ['another audience', token({ aud: 'someone-else' })],
      ['another issuer', token({ iss: 'https://securetoken.google.com/someone-else' })],
      ['an expired token', token({ ageSeconds: 2 * 3600 })],
      ['a key outside the set', token({ key: stranger })],
      ['an unknown key id', token({ kid: 'key-9' })],
      [
        'HS256 with the project name as secret',
        token({ alg: 'HS256', key: new TextEncoder().encode(project) }),
      ],
      ['an empty subject', token({ sub: '' })],
    ];
    for (const [name, pending] of cases) {
      const answer = await signInWith(await pending, '');
      assert.match(String(answer.error), /sign-in token is invalid|"authenticationId"/, name);
      const direct = await h.rawCall(
        'signIn',
        { authenticationId: 'firebase-uid-1', fcmToken: '', device: '' },
        { token: await pending },
      );
      assert.equal(
        direct.body.error,
        'Please sign in again: the sign-in token is invalid or has expired.',
        name,
      );
    }
  });

  it('answers a token it checked lately at once, but never past its expiry', async () => {
    // Ten seconds left to live.
    const idToken = await token({ ageSeconds: 3590 });
    const before = fixture.fetches;
    for (let i = 0; i < 2; i++) {
      const answer = await signInWith(idToken);
      assert.equal(answer.error, 'No account is registered for this sign-in yet.');
    }
    h.clock.advance(20_000);
    const late = await h.rawCall(
      'signIn',
      { authenticationId: 'firebase-uid-1', fcmToken: '', device: '' },
      { token: idToken },
    );
    assert.equal(
      late.body.error,
      'Please sign in again: the sign-in token is invalid or has expired.',
    );
    assert.equal(fixture.fetches, before);
  });

  it('turns the sign-in stand-in off', async () => {
    const answer = await signIn(h, { email: 'x@example.com', password: TEST_PASSWORD });
    assert.equal(answer.status, 404);
  });

  it('keeps the key set for the max-age its answer gives', async () => {
    const before = fixture.fetches;
    for (let i = 0; i < 3; i++) await signInWith(await token());
    assert.equal(fixture.fetches, before, 'served from the cache');
    h.clock.advance(11 * MINUTE);
    await signInWith(await token());
    assert.equal(fixture.fetches, before + 1, 'fetched again once the max-age passed');
  });
});
