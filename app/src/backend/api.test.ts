/*
 * Checks the layer that turns each backend call into a result object instead of a rejection. Some
 * tests build an api over a client with a fake fetch, others use the process-wide api and its
 * start-up settings, and the last joins a real LocalCloudAuth to the client to follow a token from
 * refresh to header. The shared api keeps its settings and client in module variables where the
 * first values stay, so those tests must reset it after each run.
 */
import { answerSchemas as schemas } from '@pebblenet/protocol';
import { LocalCloudAuth } from '@/platform/auth/localCloudAuth';
import { MemoryStorage } from '@/platform/storage/KeyValueStorage';
import { fakeFetch, type FakeReply } from '@/platform/testing/fakeFetch';
import { fakeIdToken } from '@/platform/testing/fakeIdToken';
import type { FailureKind } from '@/platform/http';

import { api, configureBackend, createApi, resetBackendForTests } from './api';
import { ApiClient } from './ApiClient';

/** The answer schemas, as the app hands them out with its later code. */
const answerSchemas = async () => schemas;
const signInParams = { authenticationId: 'uid-1', fcmToken: 'N/A', device: 'Pixel 8' };
const signUpParams = {
  ...signInParams,
  email: 'a@b.c',
  nickname: 'Ann',
  gender: 0,
  country: 'Peru',
  countryCode: 'PE',
};
/**
 * Tests compare androidVersion alone; the other members fill out the accepted sign-in answer.
 */
const configs = {
  androidVersion: '1.0.5',
  androidForceUpdate: false,
  vungleAndroidAppId: 'v',
  vungleRewardedAdId: 'v',
  adcolonyAndroidAdId: 'a',
  adcolonyRewardedZoneId: 'a',
  unityAndroidAppId: 'u',
  unityAndroidBannerId: 'u',
  unityAndroidRewardedId: 'u',
  appLovinAppId: 'l',
  appLovinAndroidRewardedId: 'l',
  pollfishApiKey: 'p',
  pollfishReleaseMode: true,
};

/**
 * A reply may be fixed or chosen by address. One client is made up front and handed out at every
 * operation, and it has no token source, so its calls carry no Authorization header.
 */
function apiAnswering(reply: FakeReply | ((url: string) => FakeReply)) {
  const fake = fakeFetch((request) => (typeof reply === 'function' ? reply(request.url) : reply));
  const client = new ApiClient({
    baseUrl: 'http://host/api/',
    requestKey: 'k',
    fetch: fake.fetch,
    answerSchemas,
  });
  return { api: createApi({ client: () => client }), requests: fake.requests };
}

describe('result operations', () => {
  it('hands over an accepted answer whole, envelope included', async () => {
    const answer = { response: true, error: null, configs, user: { userId: 12, nickname: 'Ann' } };
    const result = await apiAnswering({ body: answer }).api.signIn(signInParams);
    expect(result.ok).toBe(true);
    // The expectation above has already failed the test if this is not ok; the return is there to
    // narrow the type so that payload can be read as the accepted form.
    if (!result.ok) return;
    expect(result.error).toBeNull();
    expect(result.payload.response).toBe(true);
    // The server sent userId and nickname only. The gender 1 and the null email are defaults from
    // the schema, which shows that the payload is the decoded answer and not the raw body.
    expect(result.payload.user).toMatchObject({
      userId: 12,
      nickname: 'Ann',
      gender: 1,
      email: null,
    });
    expect(result.payload.configs.androidVersion).toBe('1.0.5');
  });

  it('reports a refusal with the server text and keeps its payload', async () => {
    const answer = { response: false, error: 'Come back later', isUnderMaintenance: true };
    const result = await apiAnswering({ body: answer }).api.signIn(signInParams);
    // There is no failure member: a refusal is a usable answer, so its text and payload are kept.
    // The null isServerError is again a default.
    expect(result).toEqual({
      ok: false,
      error: 'Come back later',
      payload: {
        response: false,
        error: 'Come back later',
        isServerError: null,
        isUnderMaintenance: true,
      },
    });
  });

  // The first two rows both reject with a TypeError and differ in its text alone, yet must end in
  // different kinds.
  it.each<[string, FakeReply, FailureKind, string]>([
    ['no network', { reject: new TypeError('Network request failed') }, 'socket', 'Network'],
    [
      'a failed handshake',
      { reject: new TypeError('SSL handshake failed') },
      'handshake',
      'SSL handshake failed',
    ],
    [
      'status 500',
      { status: 500, statusText: 'Internal Server Error', body: {} },
      'status',
      'HTTP status 500 (Internal Server Error)',
    ],
  ])(
    'SignIn.php after %s flags a server error; SignUp.php does not',
    async (_case, reply, kind, diagnostic) => {
      const { api: failing } = apiAnswering(reply);
      // The failure is an error object with more to it than these two members, so it is matched in
      // part.
      const failure = expect.objectContaining({
        kind,
        message: expect.stringContaining(diagnostic),
      });
      // No answer arrived, so error stays null and the diagnostic text travels in failure. Sign-in
      // alone gets a made-up payload, which lets its callers find isServerError where a server's
      // answer would have it.
      await expect(failing.signIn(signInParams)).resolves.toEqual({
        ok: false,
        error: null,
        failure,
        payload: { response: false, error: null, isServerError: true, isUnderMaintenance: null },
      });
      await expect(failing.signUp(signUpParams)).resolves.toEqual({
        ok: false,
        error: null,
        failure,
      });
    },
  );

  it('turns an answer of the wrong shape into a failure with a clear text', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // One member has the wrong type and others are absent.
    const { api: wrong } = apiAnswering({ body: { response: true, error: null, gems: 'lots' } });
    const result = await wrong.getHome({ userId: 12 });
    expect(result.ok).toBe(false);
    expect(result.payload).toBeUndefined();
    if (result.ok) return;
    expect(result.failure?.kind).toBe('badData');
    expect(result.failure?.message).toMatch(
      /^The server sent an answer the app cannot read \(GetHome\.gems: expected number/,
    );
    // The message shows three problems and counts the rest, so this ending proves at least four
    // were found; six would read "and 3 more". The number is left open because it depends on the
    // record's members.
    expect(result.failure?.message).toMatch(/and \d+ more\)$/);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('does not throw when the client cannot even be made', async () => {
    const broken = createApi({
      client: () => {
        // createApi does not call this function; each operation does so inside its try block,
        // which is how the throw becomes a result of kind "other".
        throw new Error('The backend is not configured yet');
      },
    });
    const result = await broken.getHome({ userId: 1 });
    expect(result).toMatchObject({ ok: false, error: null, failure: { kind: 'other' } });
  });
});

describe('the shared api', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    // configureBackend ignores later settings and the client is kept once made, so without this
    // reset one test's address and key would leak into the next.
    resetBackendForTests();
  });

  it('fails as a result, not a throw, before start-up has configured it', async () => {
    await expect(api.getHelp()).resolves.toMatchObject({ ok: false, failure: { kind: 'other' } });
  });

  it('takes the address and request key start-up configured', async () => {
    const fake = fakeFetch({ body: { response: true, error: null, infoList: [] } });
    // The shared client is given no fetch of its own and looks up the global one at each call, so
    // replacing it here takes effect. Help is a key-only endpoint, so the platform's sign-in
    // service is not asked for a token.
    global.fetch = fake.fetch;
    configureBackend({ baseUrl: 'http://host//api/', requestKey: 'secret-key' });
    await expect(api.getHelp()).resolves.toMatchObject({ ok: true, payload: { infoList: [] } });
    expect(fake.requests[0]!.url).toBe('http://host/api/GetHelp.php');
    expect(fake.requests[0]!.headers.request_key).toBe('secret-key');
  });
});

describe('ID token on user calls', () => {
  it('refreshes an expired token before the call and sends the new one', async () => {
    const storage = new MemoryStorage();
    // In milliseconds, so sign-in happens at second 1000, inside the token's span from 100 to
    // 3700. Moving on by 3,600,000 reaches second 4600, which is 900 past its expiry.
    let clock = 1_000_000;
    const fake = fakeFetch((request) => {
      // One fake serves both the cloud and the backend, so the address decides which answer is
      // given.
      if (request.url.endsWith('/cloud/auth/refresh')) {
        return {
          body: { uid: 'uid-1', idToken: 'fresh-token', refreshToken: 'r2', expiresIn: 3600 },
        };
      }
      return { body: { response: true, error: null, message: 'ok' } };
    });
    const auth = new LocalCloudAuth({
      baseUrl: 'http://cloud',
      storage,
      fetch: fake.fetch,
      // Read through a function so that auth sees the clock move after sign-in.
      now: () => clock,
    });
    await auth.signInWithGoogle({
      email: 'a@b.c',
      displayName: null,
      idToken: fakeIdToken({ sub: 'uid-1', iat: 100, exp: 3700 }),
      accessToken: 'r1',
    });
    clock += 3_600_000;
    const client = new ApiClient({
      baseUrl: 'http://host/api/',
      requestKey: 'k',
      idToken: () => auth.idToken(),
      fetch: fake.fetch,
      answerSchemas,
    });
    const result = await createApi({ client: () => client }).collectTimerReward({
      userId: 12,
    });
    expect(result.ok).toBe(true);
    // The order matters: the client waits for the token before it sends the call. The exact list
    // also shows that sign-in made no request.
    expect(fake.requests.map((request) => request.url)).toEqual([
      'http://cloud/cloud/auth/refresh',
      'http://host/api/CollectTimerReward.php',
    ]);
    // The refresh sends "r1", which came in as the access token at sign-in.
    expect(JSON.parse(fake.requests[0]!.body!)).toEqual({ refreshToken: 'r1' });
    expect(fake.requests[1]!.headers.authorization).toBe('Bearer fresh-token');
  });
});
