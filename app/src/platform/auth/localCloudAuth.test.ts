import { MemoryStorage } from '../storage/KeyValueStorage';
import { fakeFetch, type FakeReply } from '../testing/fakeFetch';
import { fakeIdToken } from '../testing/fakeIdToken';
import type { GoogleAccount } from './GoogleSignIn';
import { LocalCloudAuth, readTokenClaims } from './localCloudAuth';

const HOUR = 3_600_000;
const startToken = fakeIdToken({ sub: 'uid-1', email: 'ann@example.com', iat: 1000, exp: 4600 });
const account: GoogleAccount = {
  email: 'ann@example.com',
  displayName: 'Ann',
  idToken: startToken,
  accessToken: 'refresh-1',
};

function setUp(
  refreshReply: FakeReply = {
    body: { idToken: 'token-2', refreshToken: 'refresh-2', expiresIn: 3600 },
  },
) {
  const storage = new MemoryStorage();
  const clock = { now: 50_000_000 };
  const fake = fakeFetch(refreshReply);
  const make = () =>
    new LocalCloudAuth({
      baseUrl: 'http://cloud',
      storage,
      fetch: fake.fetch,
      now: () => clock.now,
    });
  return { storage, clock, requests: fake.requests, make };
}

describe('LocalCloudAuth', () => {
  it('keeps the sign-in across a restart', async () => {
    const { make } = setUp();
    expect(await make().currentUser()).toBeNull();
    await expect(make().signInWithGoogle(account)).resolves.toEqual({
      uid: 'uid-1',
      email: 'ann@example.com',
    });
    const restarted = make();
    await expect(restarted.currentUser()).resolves.toEqual({
      uid: 'uid-1',
      email: 'ann@example.com',
    });
    await expect(restarted.idToken()).resolves.toBe(startToken);
  });

  it.each([
    ['a token without claims', { ...account, idToken: 'not-a-token' }],
    ['a missing refresh token', { ...account, accessToken: '' }],
  ])('refuses %s', async (_case, credential) => {
    const { make } = setUp();
    const auth = make();
    await expect(auth.signInWithGoogle(credential)).resolves.toBeNull();
    await expect(auth.currentUser()).resolves.toBeNull();
  });

  it.each([
    ['fresh', 0, startToken, 0],
    ['61 s before expiry', HOUR - 61_000, startToken, 0],
    ['59 s before expiry', HOUR - 59_000, 'token-2', 1],
    ['expired', 2 * HOUR, 'token-2', 1],
  ])('a token %s', async (_case, elapsed, expected, refreshes) => {
    const { make, clock, requests } = setUp();
    const auth = make();
    await auth.signInWithGoogle(account);
    clock.now += elapsed;
    await expect(auth.idToken()).resolves.toBe(expected);
    expect(requests).toHaveLength(refreshes);
  });

  it('stores the refreshed session, so a restart uses the new tokens', async () => {
    const { make, clock, requests } = setUp();
    await make().signInWithGoogle(account);
    clock.now += 2 * HOUR;
    await make().idToken();
    expect(JSON.parse(requests[0]!.body!)).toEqual({ refreshToken: 'refresh-1' });
    const restarted = make();
    await expect(restarted.idToken()).resolves.toBe('token-2');
    clock.now += 2 * HOUR;
    await restarted.idToken();
    expect(JSON.parse(requests[1]!.body!)).toEqual({ refreshToken: 'refresh-2' });
  });

  it('runs one refresh for calls that overlap', async () => {
    const { make, clock, requests } = setUp();
    const auth = make();
    await auth.signInWithGoogle(account);
    clock.now += 2 * HOUR;
    const tokens = await Promise.all([auth.idToken(), auth.idToken(), auth.idToken()]);
    expect(tokens).toEqual(['token-2', 'token-2', 'token-2']);
    expect(requests).toHaveLength(1);
  });

  it('ends the sign-in when the cloud no longer knows the refresh token', async () => {
    const { make, clock } = setUp({ status: 401, body: { error: 'unknown refresh token' } });
    const auth = make();
    await auth.signInWithGoogle(account);
    clock.now += 2 * HOUR;
    await expect(auth.idToken()).resolves.toBeNull();
    await expect(make().currentUser()).resolves.toBeNull();
  });

  it('keeps the sign-in and rejects when the refresh cannot reach the cloud', async () => {
    const { make, clock } = setUp({ reject: new TypeError('Network request failed') });
    const auth = make();
    await auth.signInWithGoogle(account);
    clock.now += 2 * HOUR;
    await expect(auth.idToken()).rejects.toThrow('Network request failed');
    await expect(auth.currentUser()).resolves.toEqual({ uid: 'uid-1', email: 'ann@example.com' });
  });

  it('ignores stored content that is not a session', async () => {
    const { make, storage } = setUp();
    await storage.setItem('auth.session', JSON.stringify({ uid: 7 }));
    await expect(make().currentUser()).resolves.toBeNull();
  });
});

describe('readTokenClaims', () => {
  it.each([
    ['a stand-in token', startToken, { uid: 'uid-1', lifetimeMs: HOUR }],
    [
      'non-ASCII claims',
      fakeIdToken({ sub: 'uid-ü', email: 'zoë@example.com', iat: 0, exp: 60 }),
      { uid: 'uid-ü', lifetimeMs: 60_000 },
    ],
    ['no issue time', fakeIdToken({ sub: 'uid-1', exp: 60 }), { uid: 'uid-1', lifetimeMs: 0 }],
    ['no subject', fakeIdToken({ exp: 60 }), null],
    ['garbage', 'a.b.c', null],
  ])('%s', (_case, token, expected) => {
    expect(readTokenClaims(token)).toEqual(expected);
  });
});
