/*
 * Drives `LocalRemoteConfig` through successive starts with a fixed clock and a fake server that
 * can be taken down. Each start builds a new client, so values that survive from one to the next
 * come from the shared storage. The cases cover the fetch interval, the fallback to cached values
 * and the failure that surfaces when no usable cache exists.
 */
import { MemoryStorage } from '../storage/KeyValueStorage';
import { LocalRemoteConfig } from './localRemoteConfig';

const HOUR = 3_600_000;
const settings = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: HOUR };

function fakeServer(parameters: Record<string, unknown>) {
  const calls: string[] = [];
  let down = false;
  const fetchImpl = (async (url: string) => {
    // Recorded before the `down` check, so a failed attempt counts as a call too.
    calls.push(url);
    if (down) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify({ parameters }), {
      headers: { 'content-type': 'application/json' },
    });
  }) as unknown as typeof fetch;
  return { fetchImpl, calls, goDown: () => (down = true) };
}

async function startClient(
  storage: MemoryStorage,
  server: ReturnType<typeof fakeServer>,
  now: number,
) {
  const config = new LocalRemoteConfig({
    baseUrl: 'http://cloud.test',
    storage,
    fetch: server.fetchImpl,
    now: () => now,
  });
  // Has to come before the fetch: under the client's default interval of 12 hours, the start after
  // one hour would still use the cache.
  await config.setConfigSettings(settings);
  const activated = await config.fetchAndActivate();
  return { config, activated };
}

describe('LocalRemoteConfig', () => {
  it('fetches from the stand-in and reads only text parameters', async () => {
    const server = fakeServer({ API_URL: 'http://api.test/', COUNT: 5 });
    const { config, activated } = await startClient(new MemoryStorage(), server, 0);
    expect(activated).toBe(true);
    expect(server.calls).toEqual(['http://cloud.test/cloud/remote-config']);
    expect(config.getString('API_URL')).toBe('http://api.test/');
    expect(config.getString('COUNT')).toBeUndefined();
    expect(config.getString('SLIDER_URL')).toBeUndefined();
  });

  // The first start stores time 0, so the age equals `later`. The limit itself is excluded:
  // 3,599,999 ms uses the cache, 3,600,000 ms fetches again.
  it.each([
    ['a start within the hour uses the cache', HOUR - 1, 0],
    ['a start after the hour fetches again', HOUR, 1],
  ])('%s', async (_name, later, extraFetches) => {
    const storage = new MemoryStorage();
    const server = fakeServer({ API_URL: 'first' });
    await startClient(storage, server, 0);
    const { config } = await startClient(storage, server, later);
    expect(server.calls).toHaveLength(1 + extraFetches);
    expect(config.getString('API_URL')).toBe('first');
  });

  it('keeps the last activated values when a later fetch fails', async () => {
    const storage = new MemoryStorage();
    const server = fakeServer({ API_URL: 'kept' });
    await startClient(storage, server, 0);
    server.goDown();
    // Two hours is past the interval, so the client really tries to fetch; a fresh cache would
    // also answer false and prove nothing about the fallback.
    const { config, activated } = await startClient(storage, server, 2 * HOUR);
    expect(activated).toBe(false);
    expect(config.getString('API_URL')).toBe('kept');
  });

  it('fails a first start that cannot reach the stand-in', async () => {
    const server = fakeServer({});
    server.goDown();
    await expect(startClient(new MemoryStorage(), server, 0)).rejects.toThrow('Failed to fetch');
  });

  // The texts fail at different points: parsing, the check of `parameters` and the check of
  // `fetchedAt`. Had one been accepted, the start would have resolved with the cached values.
  it.each([
    ['not JSON', '{"fetchedAt": 0, "param'],
    ['parameters that are not texts', '{"fetchedAt": 0, "parameters": null}'],
    ['no fetch time', '{"parameters": {"API_URL": "x"}}'],
  ])(
    'treats a stored configuration with %s as none: a failed fetch fails the start',
    async (_name, stored) => {
      const storage = new MemoryStorage();
      // Must match the client's cache key, otherwise the storage would look empty and the cases
      // would pass without testing the stored text.
      await storage.setItem('remoteConfig.activated', stored);
      const server = fakeServer({});
      server.goDown();
      await expect(startClient(storage, server, 0)).rejects.toMatchObject({ kind: 'socket' });
    },
  );
});
