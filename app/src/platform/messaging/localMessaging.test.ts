/*
 * Runs `LocalMessaging` against scripted replies and in-memory storage, then the permission helper
 * against a replaced global `Notification`. A restart is played by building a second client on the
 * first one's storage. Failures are expected to end in null or undefined instead of a rejection,
 * and the tests that provoke them silence `console.warn`.
 */
import { MemoryStorage } from '../storage/KeyValueStorage';
import { fakeFetch, type FakeReply } from '../testing/fakeFetch';
import { LocalMessaging } from './localMessaging';
import { requestNotificationPermission } from './requestNotificationPermission';

function setUp(reply: (url: string) => FakeReply, storage = new MemoryStorage()) {
  const fake = fakeFetch((request) => reply(request.url));
  const messaging = new LocalMessaging({
    baseUrl: 'http://cloud',
    storage,
    idToken: async () => 'id-token',
    fetch: fake.fetch,
  });
  return { messaging, requests: fake.requests, storage };
}

/**
 * Subscribing takes two requests, so the reply depends on the URL: a token for the first, an
 * acknowledgement for the second.
 */
const answers = (url: string): FakeReply =>
  url.endsWith('/token') ? { body: { token: 'push-1' } } : { body: { ok: true } };

describe('LocalMessaging', () => {
  it('asks for the token with one installation id, kept across restarts', async () => {
    const first = setUp(answers);
    await expect(first.messaging.getToken()).resolves.toBe('push-1');
    const second = setUp(answers, first.storage);
    await second.messaging.getToken();
    // Each `setUp` has its own request list, so index 0 is the token request of that client.
    const [sent, again] = [first.requests[0]!, second.requests[0]!];
    expect(sent.url).toBe('http://cloud/cloud/messaging/token');
    expect(sent.headers.authorization).toBe('Bearer id-token');
    const { installationId } = JSON.parse(sent.body!);
    // Sixteen bytes at two hex digits each make 32 characters.
    expect(installationId).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.parse(again.body!)).toEqual({ installationId });
  });

  // `toBeNull` does not accept undefined, so the answer without a token has to fail inside
  // `getToken` and come out through its catch.
  it.each<[string, FakeReply]>([
    ['a refusal', { status: 401, body: { error: 'missing token' } }],
    ['no network', { reject: new TypeError('Failed to fetch') }],
    ['an answer without a token', { body: {} }],
  ])('gives no token after %s', async (_case, reply) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(setUp(() => reply).messaging.getToken()).resolves.toBeNull();
    warn.mockRestore();
  });

  it('subscribes the installation token to the topic', async () => {
    const { messaging, requests } = setUp(answers);
    await messaging.subscribeToTopic('pebblenet');
    // Request 0 is the token request that `subscribeToTopic` makes first.
    const subscribe = requests[1]!;
    expect(subscribe.url).toBe('http://cloud/cloud/messaging/topics/pebblenet/subscribe');
    expect(subscribe.headers.authorization).toBe('Bearer id-token');
    expect(JSON.parse(subscribe.body!)).toEqual({ token: 'push-1' });
  });

  it('finishes a failed subscription without raising', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The token request has to succeed here: without a token the method returns early, and the
    // warning seen would be the one from `getToken`.
    const { messaging } = setUp((url) =>
      url.endsWith('/token') ? { body: { token: 'push-1' } } : { status: 500, body: {} },
    );
    await expect(messaging.subscribeToTopic('pebblenet')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('requestNotificationPermission', () => {
  // Read while the suite is being defined, before a test replaces the global, so `afterEach` can
  // put back what the environment had.
  const original = (globalThis as { Notification?: unknown }).Notification;
  afterEach(() => {
    (globalThis as { Notification?: unknown }).Notification = original;
    jest.restoreAllMocks();
  });

  it('asks the browser when it has the Notification API', async () => {
    const ask = jest.fn(async () => 'denied');
    (globalThis as { Notification?: unknown }).Notification = { requestPermission: ask };
    await requestNotificationPermission('web');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  // Passing 'web' selects the browser branch whatever platform the tests run on.
  it.each<[string, unknown]>([
    ['without the API', undefined],
    ['when the browser throws', { requestPermission: () => Promise.reject(new Error('blocked')) }],
  ])('resolves on the web %s', async (_case, api) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    (globalThis as { Notification?: unknown }).Notification = api;
    await expect(requestNotificationPermission('web')).resolves.toBeUndefined();
  });
});
