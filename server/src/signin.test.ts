/*
 * Drives sign-in from end to end: requests go to the server that a harness starts, and the
 * assertions read the answers, the database rows and the mails sent. The suites on passwords,
 * refresh tokens and floods run once per backend; the hashing pool and the Firebase token checks
 * run once each. Tests in a suite share one harness, and with it the database, mailbox and test
 * clock, so they use email addresses of their own and a clock moved by one test stays moved for
 * the next. Expected counts come from the constants and settings the server is started with, so
 * changing a limit moves both sides.
 */
import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import { createServer, type Server as HttpServer } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';
import {
  MAX_SESSIONS,
  NOT_SIGNED_IN,
  REFRESH_TOKEN_DAYS,
  TWIN_REFRESH_MS,
  WRONG_PASSWORD_LIMIT,
} from './cloud/accounts';
import { HashPool, HashPoolBusy } from './security/hashPool';
import { backends, Harness, HOUR, MINUTE, TEST_PASSWORD } from './testing/harness';

const signIn = (h: Harness, body: Record<string, unknown>) =>
  h.json('POST', '/cloud/auth/google', body);
const refresh = (h: Harness, refreshToken: string) =>
  h.json('POST', '/cloud/auth/refresh', { refreshToken });
/**
 * Serves both as the limit given to the server and as the number of 401 answers expected, so the
 * two cannot drift apart.
 */
const FREE_PER_ADDRESS = 5;

for (const backend of backends) {
  describe(`sign-in stand-in (${backend})`, () => {
    let h: Harness;
    before(async () => {
      h = await Harness.start(backend);
    });
    after(() => h.close());

    it('sets a password only through the link sent to the address, and works with it since', async () => {
      // The harness gives the account TEST_PASSWORD here, which is why the last sign-in of this
      // test succeeds with it.
      const first = await h.googleSignIn('alice@example.com', 'Alice');
      const stored = await h.db
        .selectFrom('auth_accounts')
        .select(['password_hash', 'display_name'])
        .where('uid', '=', first.uid)
        .executeTakeFirstOrThrow();
      // A missing hash becomes an empty string, so it fails the match with a readable message
      // instead of a type error.
      assert.match(stored.password_hash ?? '', /^scrypt\$/);
      assert.ok(!stored.password_hash!.includes(TEST_PASSWORD));
      assert.equal(stored.display_name, 'Alice');

      // Each row holds a label, the body sent and the status expected. A missing, empty or wrong
      // password counts as a failed sign-in (401), while a password that is not a string is a
      // malformed request (400).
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
      // The address is matched without regard to case and leads to the same uid, whereas the
      // upper-case password in the table above was refused.
      const again = await signIn(h, { email: 'Alice@Example.com', password: TEST_PASSWORD });
      assert.equal(again.status, 200);
      assert.equal(again.body.uid, first.uid);
    });

    it('answers an unknown address, an account without a password and a wrong password alike, and lets none in', async () => {
      // An account from before passwords existed: its password is empty.
      await h.db
        .insertInto('auth_accounts')
        .values({
          uid: 'old-account-uid',
          email: 'old@example.com',
          display_name: 'Old',
          created_at: '2024-01-01 00:00:00',
          password_hash: null,
        })
        .execute();
      await h.googleSignIn('known@example.com');
      // Taken after the known account was set up, so that mail sent during its setup does not
      // count towards the three expected below.
      const mailsBefore = h.mailbox.length;
      const answers = [];
      for (const email of ['nobody@example.com', 'old@example.com', 'known@example.com']) {
        answers.push(await signIn(h, { email, password: 'the first caller' }));
      }
      // Status and whole body are compared, because any difference between the three answers would
      // tell a caller whether an address has an account.
      assert.deepEqual(
        answers.map((answer) => [answer.status, answer.body]),
        Array(3).fill([401, { error: NOT_SIGNED_IN }]),
      );
      assert.equal(h.mailbox.length, mailsBefore + 3, 'each address is sent a link');
      assert.equal(
        (
          await h.db
            .selectFrom('auth_accounts')
            .select('uid')
            .where('email', '=', 'nobody@example.com')
            .execute()
        ).length,
        0,
        'a sign-in alone creates no account',
      );

      // The owner of the old account sets its password through the link and keeps the account.
      const link = h.linkToken('old@example.com');
      assert.equal((await h.setPasswordByLink('old@example.com')).status, 200);
      const owner = await signIn(h, { email: 'old@example.com', password: TEST_PASSWORD });
      assert.equal(owner.status, 200);
      // The same uid shows that the link filled in the password of the existing row rather than
      // creating a second account for the address.
      assert.equal(owner.body.uid, 'old-account-uid');
      assert.equal(
        (await signIn(h, { email: 'old@example.com', password: 'the first caller' })).status,
        401,
      );
      // A link works once.
      const used = await h.json('POST', '/cloud/auth/password', {
        token: link,
        password: 'another password',
      });
      // The token was read from the mailbox before the link was used, so this is its second use.
      // The new password is long enough, which leaves the spent token as the reason for the 400.
      assert.equal(used.status, 400);
      assert.match(used.body.error, /expired or was used/);
    });

    it('refuses passwords with control characters, so "P" and "P" followed by NULs differ', async () => {
      await h.googleSignIn('nul@example.com', 'Nul', 'P-password');
      // HMAC, on which scrypt is built, pads a short key with zero bytes, so "P-password" and the
      // same text followed by NULs derive the same hash. Comparing hashes could not tell them
      // apart, hence a 400 is expected here and not a 401 or a 200.
      for (const password of [
        'P-password\u0000',
        'P-password\u0000\u0000\u0000',
        'P-pass\u0007word',
        '\u0000',
      ]) {
        const answer = await signIn(h, { email: 'nul@example.com', password });
        assert.deepEqual(
          [answer.status, answer.body.error],
          [400, '"password" must not contain control characters'],
          JSON.stringify(password),
        );
      }
      // The answer is ignored: this sign-in of an unknown address is made for the link it mails.
      // The next call then shows that setting a password obeys the same rule as signing in with
      // one.
      await signIn(h, { email: 'nul-new@example.com', password: 'P-password' });
      const set = await h.setPasswordByLink('nul-new@example.com', 'P-password\u0000');
      assert.equal(set.status, 400);
    });

    it('creates no account for a short first password', async () => {
      // "seven77" has seven characters, one below the minimum of eight. This call gets the link
      // mailed; the refusal is expected when the link is used.
      await signIn(h, { email: 'short@example.com', password: 'seven77' });
      const answer = await h.setPasswordByLink('short@example.com', 'seven77');
      assert.deepEqual(
        [answer.status, answer.body.error],
        [400, 'Choose a password of at least 8 characters'],
      );
      const rows = await h.db
        .selectFrom('auth_accounts')
        .select('uid')
        .where('email', '=', 'short@example.com')
        .execute();
      // The refusal must come before anything is stored, or the address would be left with an
      // account that has no usable password.
      assert.equal(rows.length, 0);
    });

    it('rotates refresh tokens and ends the sign-in when a used one comes back later', async () => {
      // Two separate sign-ins of one account. The first is refreshed twice, giving the chain
      // session, second, third; the other is left alone to show that ending one sign-in spares its
      // neighbour.
      const session = await h.googleSignIn('rotate@example.com');
      const other = await h.googleSignIn('rotate@example.com');
      const second = await refresh(h, session.refreshToken);
      assert.equal(second.status, 200);
      assert.notEqual(second.body.refreshToken, session.refreshToken);
      const third = await refresh(h, second.body.refreshToken);
      assert.equal(third.status, 200);

      // Within TWIN_REFRESH_MS a repeated refresh passes as a client's double request, as the next
      // test shows. The clock has to move beyond it before the used token counts as a replay.
      h.clock.advance(TWIN_REFRESH_MS + 2000);
      const replayed = await refresh(h, session.refreshToken);
      assert.equal(replayed.status, 401);
      assert.match(replayed.body.error, /already used/);
      // The whole sign-in has ended, the newest token included; the other sign-in lives on.
      assert.equal((await refresh(h, third.body.refreshToken)).status, 401);
      assert.equal((await refresh(h, other.refreshToken)).status, 200);
    });

    it('keeps the sign-in when one client sends two refreshes at once', async () => {
      const session = await h.googleSignIn('twins@example.com');
      // Both requests carry the same token and the clock is not moved between them, so whichever
      // comes second falls within the time allowed for twins.
      const answers = await Promise.all([0, 1].map(() => refresh(h, session.refreshToken)));
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [200, 200],
      );
      // Both answers must hold a token that still works, since the client may keep either one.
      for (const answer of answers) {
        assert.equal((await refresh(h, answer.body.refreshToken)).status, 200);
      }
    });

    it('refuses the ID tokens of a sign-in that has ended', async () => {
      const user = await h.newUser('revoked@example.com', 'Revoked');
      const session = await h.googleSignIn('revoked@example.com');
      const home = () => h.call('getHome', { userId: user.userId }, { token: session.idToken });
      // Checked while the sign-in is alive, so that the refusals further down can be put down to
      // its end and not to a faulty call.
      assert.equal((await home()).response, true);
      const next = await refresh(h, session.refreshToken);
      h.clock.advance(TWIN_REFRESH_MS + 2000);
      // A leaked refresh token comes back: the sign-in ends, and its ID tokens with it.
      assert.equal((await refresh(h, session.refreshToken)).status, 401);
      // Covers the ID token from before the refresh and the one issued by it, as both belong to
      // the sign-in that ended.
      for (const idToken of [session.idToken, next.body.idToken]) {
        const answer = await h.call('getHome', { userId: user.userId }, { token: idToken });
        assert.deepEqual(
          [answer.response, answer.error],
          [false, 'Please sign in again: the sign-in token is invalid or has expired.'],
        );
      }
      // Another sign-in of the account is untouched.
      assert.equal(
        (await h.call('getHome', { userId: user.userId }, { token: user.token })).response,
        true,
      );
    });

    it(`lets refresh tokens expire after ${REFRESH_TOKEN_DAYS} days and keeps the newest ${MAX_SESSIONS} sign-ins`, async () => {
      const old = await h.googleSignIn('keeper@example.com');
      // One minute past the lifetime, so the result does not hang on how the exact boundary is
      // treated.
      h.clock.advance(REFRESH_TOKEN_DAYS * 24 * HOUR + MINUTE);
      assert.match((await refresh(h, old.refreshToken)).body.error, /expired/);

      // All within one second, as a script signing in over and over sends them.
      const sessions = [];
      for (let i = 0; i < MAX_SESSIONS + 2; i++)
        sessions.push(await h.googleSignIn('keeper@example.com'));
      // Refreshed one after another in the order of signing in, so that position i of the statuses
      // belongs to sign-in i.
      const statuses = [];
      for (const session of sessions)
        statuses.push((await refresh(h, session.refreshToken)).status);
      // With two sign-ins more than allowed, the first two must be the ones dropped. As all of
      // them may carry the same second, a time in whole seconds would not be enough to tell which
      // are oldest.
      assert.deepEqual(statuses, [401, 401, ...Array<number>(MAX_SESSIONS).fill(200)]);
    });
  });

  describe(`wrong passwords (${backend})`, () => {
    let h: Harness;
    before(async () => {
      // The other limits stay roomy, so that a 429 in these tests comes from the counting of wrong
      // passwords and not from some general limit on calls.
      h = await Harness.start(backend, {
        settings: {
          limits: { ...Harness.roomyLimits, wrongPasswordsPerAddress: FREE_PER_ADDRESS },
        },
      });
    });
    after(() => h.close());

    /** A sign-in from the given address, through the framework as a real request. */
    const from = async (address: string, body: Record<string, unknown>) => {
      // The injected request names its own remote address, which lets one test play many callers;
      // connections made from this machine could not do that.
      const answer = await h.server.app.inject({
        method: 'POST',
        url: '/cloud/auth/google',
        payload: body,
        remoteAddress: address,
      });
      return { status: answer.statusCode, body: answer.json() as Record<string, string> };
    };

    it('counts guesses sent at once from one address before checking them, then waits longer each time', async () => {
      await h.googleSignIn('burst@example.com');
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          from('10.1.0.1', { email: 'burst@example.com', password: `guess-${i}-wrong` }),
        ),
      );
      const statuses = answers.map((answer) => answer.status);
      // Of the thirty, five get as far as a 401 and twenty-five are refused with a 429. If a guess
      // were counted only after its hash was checked, more than five could slip through together.
      assert.equal(statuses.filter((status) => status === 401).length, FREE_PER_ADDRESS);
      assert.equal(statuses.filter((status) => status === 429).length, 30 - FREE_PER_ADDRESS);

      // The waits grow: 1 s, then 2 s.
      const guess = () =>
        from('10.1.0.1', { email: 'other@example.com', password: 'another guess' });
      // With the clock at 0 s after the burst, the wait is 1 s. The guess at 1 s is checked and
      // fails, which raises the wait to 2 s; the one at 2 s is therefore too early, and the one at
      // 3 s is checked again. The guesses name another account, so the wait belongs to the
      // address.
      h.clock.advance(1000);
      assert.equal((await guess()).status, 401);
      h.clock.advance(1000);
      assert.equal((await guess()).status, 429);
      h.clock.advance(1000);
      assert.equal((await guess()).status, 401);
    });

    it('counts guesses at one account from many addresses at once, and lets the owner in on a known device', async () => {
      const owner = await h.googleSignIn('owner@example.com');
      // Each guess has an address of its own and so stays below the limit per address. What stops
      // them is the count kept for the account.
      const guesses = Array.from({ length: 40 }, (_, i) =>
        from(`10.2.${i}.1`, { email: 'owner@example.com', password: `guess-${i}-wrong` }),
      );
      // The right password, sent last by the attacker among the guesses.
      guesses.push(from('10.2.99.1', { email: 'owner@example.com', password: TEST_PASSWORD }));
      const statuses = (await Promise.all(guesses)).map((answer) => answer.status);
      assert.equal(statuses.filter((status) => status === 401).length, WRONG_PASSWORD_LIMIT);
      // The right password is turned away too once the account's limit is reached; otherwise the
      // one different answer would reveal it.
      assert.equal(statuses.filter((status) => status === 200).length, 0);

      // Keeps the first part of a genuine device token and replaces what follows the dot, so a
      // server that read just the first part would wrongly let it pass.
      const forged = await from('10.3.0.2', {
        email: 'owner@example.com',
        password: TEST_PASSWORD,
        deviceToken: `${owner.deviceToken.split('.')[0]}.forged`,
      });
      assert.equal(forged.status, 429);
      // Another account's device token is not this account's.
      const stranger = await h.googleSignIn('stranger@example.com');
      const borrowed = await from('10.3.0.3', {
        email: 'owner@example.com',
        password: TEST_PASSWORD,
        deviceToken: stranger.deviceToken,
      });
      assert.equal(borrowed.status, 429);
      // The owner's device that signed in before passes; its sign-in refreshes as ever.
      const known = await from('10.3.0.1', {
        email: 'owner@example.com',
        password: TEST_PASSWORD,
        deviceToken: owner.deviceToken,
      });
      // Same account, same password and same moment as the two refusals above; the owner's own
      // device token makes the difference.
      assert.equal(known.status, 200);
      assert.equal((await refresh(h, owner.refreshToken)).status, 200);
      // After sixteen minutes the password is enough without a device token, even from a new
      // address, so the block on the account ends by itself.
      h.clock.advance(16 * MINUTE);
      assert.equal(
        (await from('10.3.0.4', { email: 'owner@example.com', password: TEST_PASSWORD })).status,
        200,
      );
    });
  });
}

for (const backend of backends) {
  describe(`password hashing under a flood (${backend})`, () => {
    let h: Harness;
    before(async () => {
      // One thread and three waiting places make the pool small enough for twenty sign-ins to
      // overrun it.
      h = await Harness.start(backend, {
        settings: { limits: { ...Harness.roomyLimits, hashThreads: 1, hashQueue: 3 } },
      });
    });
    after(() => h.close());

    it('refuses hashes past the queue with a 429 at once and keeps answering other calls', async () => {
      await h.googleSignIn('flood@example.com');
      // The requests are started but not awaited, so the call below overlaps with them. None of
      // these addresses has an account, whatever its name says, so the 429 answers also show that
      // unknown addresses take up places in the queue.
      const flood = Array.from({ length: 20 }, (_, i) =>
        signIn(h, {
          email: `flood-${i % 2 ? 'new' : 'known'}-${i}@example.com`,
          password: `flood-guess-${i}`,
        }),
      );
      // Another call is answered while the hashes run.
      assert.equal((await h.rawCall('getHelp', {})).status, 200);
      const answers = await Promise.all(flood);
      // However the twenty arrive, those past the queue are refused at once, not kept waiting.
      const busy = answers.filter((answer) => answer.status === 429);
      // How many are refused depends on how arrivals and finished hashes interleave, so just a
      // lower bound is fixed. The sum below then requires every other answer to be a 401.
      assert.ok(busy.length >= 1, JSON.stringify(answers.map((answer) => answer.status)));
      for (const answer of busy) assert.match(answer.body.error, /^Too many sign-ins at once/);
      assert.equal(answers.filter((answer) => answer.status === 401).length, 20 - busy.length);
      // The owner signs in once the flood has passed.
      assert.equal(
        (await signIn(h, { email: 'flood@example.com', password: TEST_PASSWORD })).status,
        200,
      );
    });
  });
}

describe('password hashing pool', () => {
  it('hashes on its threads and refuses at once what the queue cannot hold', async () => {
    const pool = new HashPool(1, 3);
    try {
      // The low cost keeps the test quick. Block 8 and parallel 1 are the defaults of Node's
      // scrypt, so the comparison below needs to pass just N: 1024.
      const job = (password: string) => ({
        password,
        salt: Buffer.from('salt-salt-salt-1'),
        cost: 1024,
        block: 8,
        parallel: 1,
        keyLength: 32,
      });
      // All ten are submitted in one turn, before any can finish, and allSettled keeps the
      // refusals beside the results.
      const settled = await Promise.allSettled(
        Array.from({ length: 10 }, (_, i) => pool.hash(job(`password-${i % 2}`))),
      );
      const refused = settled.filter((result) => result.status === 'rejected');
      // One on the thread, three waiting; the rest are turned away without waiting.
      assert.equal(refused.length, 6);
      for (const result of refused) assert.ok(result.reason instanceof HashPoolBusy);
      // Order is kept and the first four jobs are the ones accepted, so keys[0] belongs to
      // "password-0" and keys[1] to "password-1".
      const keys = settled.flatMap((result) =>
        result.status === 'fulfilled' ? [result.value] : [],
      );
      assert.deepEqual(keys[0], scryptSync('password-0', 'salt-salt-salt-1', 32, { N: 1024 }));
      assert.deepEqual(keys[1], scryptSync('password-1', 'salt-salt-salt-1', 32, { N: 1024 }));
    } finally {
      // Runs even when an assertion fails, so that the pool's threads do not outlive the test.
      await pool.close();
    }
  });
});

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
  // Port 0 lets the system choose a free port, which can be read from the address once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/keys`,
    // A getter, because a plain property would copy the count when the object is built and stay at
    // 0.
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

  // The order matters: the key pair goes into the key set, and the harness needs the fixture's
  // URL, which is known once the fixture is listening.
  before(async () => {
    const pair = await generateKeyPair('RS256', { extractable: true });
    signing = pair.privateKey;
    // The public half of this pair is not put into the key set, so its signatures match no
    // published key.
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

  // Without changes this makes a valid token for the project; a test overrides just the parts it
  // wants to be wrong.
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
    // Times follow the test clock, not the real one. Ageing a token moves its issue and expiry
    // together: with 3590 of its 3600 seconds used up it has ten left, and with 7200 it expired an
    // hour ago.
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
    // The HS256 row signs with the project name, which is no secret, so a server that let the
    // token choose its algorithm might take it for genuine. The unknown key id is signed with the
    // right key, so there the id alone is wrong.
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
    // Each token is sent twice. The first request has an empty id, which would equal the empty
    // subject in the last row, and may be refused for the id or the token. The second has a
    // well-formed id, so the refusal must name the token.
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
    // The second round repeats the very same token, so it can be answered from the earlier check.
    for (let i = 0; i < 2; i++) {
      const answer = await signInWith(idToken);
      assert.equal(answer.error, 'No account is registered for this sign-in yet.');
    }
    // Twenty seconds exceed the ten the token had left, so a remembered check must not outlast the
    // token's own expiry.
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
    // Holds only if the key set was already fetched before this test, as the token tests above
    // bring about, and is still within its 600 seconds.
    assert.equal(fixture.fetches, before);
  });

  it('turns the sign-in stand-in off', async () => {
    const answer = await signIn(h, { email: 'x@example.com', password: TEST_PASSWORD });
    // With a Firebase project configured, the password endpoint answers as if it did not exist.
    assert.equal(answer.status, 404);
  });

  it('keeps the key set for the max-age its answer gives', async () => {
    const before = fixture.fetches;
    for (let i = 0; i < 3; i++) await signInWith(await token());
    assert.equal(fixture.fetches, before, 'served from the cache');
    // Eleven minutes are 660 seconds, past the fixture's max-age of 600. The next token is issued
    // by the moved clock and so is current itself; what has aged is the key set, which costs
    // exactly one more fetch.
    h.clock.advance(11 * MINUTE);
    await signInWith(await token());
    assert.equal(fixture.fetches, before + 1, 'fetched again once the max-age passed');
  });
});
