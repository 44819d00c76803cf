import { LocalCloudAuth } from '@/platform/auth/localCloudAuth';
import { MemoryStorage } from '@/platform/storage/KeyValueStorage';
import { fakeFetch, type FakeReply } from '@/platform/testing/fakeFetch';
import { fakeIdToken } from '@/platform/testing/fakeIdToken';
import { Localizer } from '@/shell/localization/Localizer';
import { RemoteSettings, resetRemoteSettingsForTests } from '@/shell/startup/RemoteSettings';

import { api, createApi } from './api';
import { ApiClient } from './ApiClient';
import { setErrorTextLocalizer } from './errorTexts';

const t = (key: string) => `<${key}>`;
const signInParams = { authenticationId: 'uid-1', fcmToken: 'N/A', device: 'Pixel 8' };
const signUpParams = {
  ...signInParams,
  email: 'a@b.c',
  nickname: 'Ann',
  gender: 0,
  country: 'Peru',
  countryCode: 'PE',
};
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

function apiAnswering(reply: FakeReply | ((url: string) => FakeReply)) {
  const fake = fakeFetch((request) => (typeof reply === 'function' ? reply(request.url) : reply));
  const client = new ApiClient({ baseUrl: 'http://host/api/', requestKey: 'k', fetch: fake.fetch });
  return { api: createApi({ client: () => client, text: async () => t }), requests: fake.requests };
}

describe('result operations', () => {
  it('hands over an accepted answer whole, envelope included', async () => {
    const answer = { response: true, error: null, configs, user: { userId: 12, nickname: 'Ann' } };
    const result = await apiAnswering({ body: answer }).api.signIn(signInParams);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.error).toBeNull();
    expect(result.payload.response).toBe(true);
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

  it.each<[string, FakeReply, string]>([
    ['no network', { reject: new TypeError('Network request failed') }, '<error_socket>'],
    ['a failed handshake', { reject: new TypeError('SSL handshake failed') }, '<error_handshake>'],
    [
      'status 500',
      { status: 500, statusText: 'Internal Server Error', body: {} },
      'HTTP status 500 (Internal Server Error)',
    ],
  ])(
    'SignIn.php after %s flags a server error; SignUp.php does not',
    async (_case, reply, text) => {
      const { api: failing } = apiAnswering(reply);
      await expect(failing.signIn(signInParams)).resolves.toEqual({
        ok: false,
        error: text,
        payload: { response: false, error: text, isServerError: true, isUnderMaintenance: null },
      });
      await expect(failing.signUp(signUpParams)).resolves.toEqual({ ok: false, error: text });
    },
  );

  it('turns an answer of the wrong shape into a failure with a clear text', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { api: wrong } = apiAnswering({ body: { response: true, error: null, gems: 'lots' } });
    const result = await wrong.getHome({ userId: 12 });
    expect(result.ok).toBe(false);
    expect(result.payload).toBeUndefined();
    expect(result.error).toMatch(
      /^The server sent an answer the app cannot read \(GetHome\.gems: expected number/,
    );
    expect(result.error).toMatch(/and \d+ more\)$/);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('does not throw when the client cannot even be made', async () => {
    const broken = createApi({
      client: () => {
        throw new Error('RemoteSettings read before start-up finished (API_URL)');
      },
      text: async () => t,
    });
    await expect(broken.getHome({ userId: 1 })).resolves.toEqual({
      ok: false,
      error: 'Error: RemoteSettings read before start-up finished (API_URL)',
    });
  });

  it('uses the app localizer once it is set, the bundled English before', async () => {
    const fake = fakeFetch({ reject: new TypeError('Failed to fetch') });
    const client = new ApiClient({
      baseUrl: 'http://host/api/',
      requestKey: 'k',
      fetch: fake.fetch,
    });
    const offline = createApi({ client: () => client });
    expect((await offline.getHelp()).error).toMatch(/^No internet connection/);
    const localizer = new Localizer('en');
    await localizer.load(async () => ({ error_socket: 'Sin conexión' }));
    setErrorTextLocalizer(localizer);
    expect((await offline.getHelp()).error).toBe('Sin conexión');
  });
});

describe('the shared api', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    resetRemoteSettingsForTests();
  });

  it('takes the address and request key from the start-up values', async () => {
    const fake = fakeFetch({ body: { response: true, error: null, infoList: [] } });
    global.fetch = fake.fetch;
    RemoteSettings.initialize({
      API_URL: 'http://host//api/',
      REQUEST_KEY: 'secret-key',
      SLIDER_URL: '',
      PRIVACY_POLICY: '',
      AD_PLAY_URL: '',
      AD_VISIT_URL: '',
    });
    await expect(api.getHelp()).resolves.toMatchObject({ ok: true, payload: { infoList: [] } });
    expect(fake.requests[0]!.url).toBe('http://host/api/GetHelp.php');
    expect(fake.requests[0]!.headers.request_key).toBe('secret-key');
  });
});

describe('ID token on user calls', () => {
  it('refreshes an expired token before the call and sends the new one', async () => {
    const storage = new MemoryStorage();
    let clock = 1_000_000;
    const fake = fakeFetch((request) => {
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
    });
    const result = await createApi({
      client: () => client,
      text: async () => t,
    }).collectTimerReward({
      userId: 12,
    });
    expect(result.ok).toBe(true);
    expect(fake.requests.map((request) => request.url)).toEqual([
      'http://cloud/cloud/auth/refresh',
      'http://host/api/CollectTimerReward.php',
    ]);
    expect(JSON.parse(fake.requests[0]!.body!)).toEqual({ refreshToken: 'r1' });
    expect(fake.requests[1]!.headers.authorization).toBe('Bearer fresh-token');
  });
});
