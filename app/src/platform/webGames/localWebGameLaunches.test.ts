/*
 * Runs the launch service against a fake fetch, checking the request it posts and that failures
 * reach the caller as rejections. Each case builds its own service and request log.
 */
import { fakeFetch, type FakeReply } from '../testing/fakeFetch';
import { LocalWebGameLaunches } from './localWebGameLaunches';

function launches(reply: FakeReply) {
  const fake = fakeFetch(reply);
  const service = new LocalWebGameLaunches({
    baseUrl: 'http://cloud',
    idToken: async () => 'id-token',
    fetch: fake.fetch,
  });
  // The fake pushes into this same array, so calls made later still show up in it.
  return { service, requests: fake.requests };
}

describe('LocalWebGameLaunches', () => {
  it("asks the stand-in for the user's launch value with the ID token", async () => {
    const { service, requests } = launches({ body: { launch: 'signed.value' } });
    await expect(service.launchValue(7, 'SpinLuckyWheel')).resolves.toBe('signed.value');
    expect(requests).toHaveLength(1);
    // `Headers` lower-cases names, hence the key `authorization`.
    expect(requests[0]).toMatchObject({
      url: 'http://cloud/cloud/web-games/launch',
      method: 'POST',
      headers: { authorization: 'Bearer id-token' },
    });
    expect(JSON.parse(requests[0]!.body!)).toEqual({ userId: 7, game: 'SpinLuckyWheel' });
  });

  // The replies fail at different points: the HTTP status, fetch itself, and a default 200 whose
  // JSON lacks `launch`.
  it.each<[string, FakeReply]>([
    ['a refusal', { status: 403, body: { error: 'not your user' } }],
    ['no network', { reject: new TypeError('Failed to fetch') }],
    ['an answer without a value', { body: {} }],
  ])('rejects after %s', async (_case, reply) => {
    await expect(launches(reply).service.launchValue(7, 'LockPuzzle')).rejects.toThrow();
  });
});
