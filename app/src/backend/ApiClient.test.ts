/*
 * Drives an ApiClient over a fake fetch and checks both halves of a call: the request that leaves
 * and what becomes of the answer. Tests build a client with its recorded requests, await one or
 * more calls, and then compare the recording or the settled promise. Expected rejections pass
 * through a helper that hands back the RequestFailure, so its kind and message can be checked.
 * Clients are made inside each test, so no recording carries over; the console spy is process-wide
 * and has to be put back.
 */
import { answerSchemas as schemas } from '@pebblenet/protocol';
import { fakeFetch, type FakeReply } from '@/platform/testing/fakeFetch';

import { ApiClient, endpointAddress, type ApiClientOptions } from './ApiClient';
import { RequestFailure, type FailureKind } from '@/platform/http';

/** The answer schemas, as the app hands them out with its later code. */
const answerSchemas = async () => schemas;

/**
 * A complete GetHome answer. Failure cases spread it and spoil single members, so the problems
 * reported are those of the spoiled members and not of missing ones.
 */
const home = {
  response: true,
  error: null,
  gems: 120,
  dogecoins: '0.5',
  networkMembersCount: 2,
  networkTotalEarning: 40,
  isAddedReference: false,
  timerRewardLastDateTime: '2024-05-01 10:00:00',
  timerRewardResetTime: 180,
  timerRewardUser: 10,
  timerRewardReference: 2,
};
const message = { response: true, error: null, message: 'Done' };

/**
 * The options are spread last, so a test can replace any default, for instance the token source
 * with one that resolves to null. The returned requests array fills as calls are made, which is
 * why tests can take it apart before calling.
 */
function clientAnswering(reply: FakeReply, options: Partial<ApiClientOptions> = {}) {
  const fake = fakeFetch(reply);
  const client = new ApiClient({
    baseUrl: 'http://host/api/',
    requestKey: 'key-1',
    idToken: async () => 'id-token',
    fetch: fake.fetch,
    answerSchemas,
    ...options,
  });
  return { client, requests: fake.requests };
}

/**
 * Fulfilment is mapped to null and rejection to its error, so a call that unexpectedly succeeds
 * also ends in the throw below, reading "got null", instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  const outcome = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  if (!(outcome instanceof RequestFailure))
    throw new Error(`expected an RequestFailure, got ${String(outcome)}`);
  return outcome;
}

describe('endpointAddress', () => {
  it.each([
    ['http://host/api/', 'http://host/api/GetHome.php'],
    ['http://host//api/', 'http://host/api/GetHome.php'],
    ['https://host/api//', 'https://host/api/GetHome.php'],
    ['https://host:8080/a/b/', 'https://host:8080/a/b/GetHome.php'],
  ])('%s + GetHome.php', (base, expected) => {
    expect(endpointAddress(base, 'GetHome.php')).toBe(expected);
  });
});

describe('ApiClient requests', () => {
  it('sends GET parameters in the query and the request key only as a header', async () => {
    const { client, requests } = clientAnswering({ body: home });
    await client.call('getHome', { userId: 12 });
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request!.method).toBe('GET');
    expect(request!.url).toBe('http://host/api/GetHome.php?userId=12');
    expect(request!.headers.request_key).toBe('key-1');
    expect(request!.url).not.toContain('key-1');
    expect(request!.body).toBeNull();
    expect(request!.credentials).toBe('omit');
  });

  it('sends POST parameters as a form body in table order, with no query', async () => {
    const { client, requests } = clientAnswering({ body: message });
    // The arguments name gems first, yet the body must start with userId: encodeParams walks the
    // endpoint's own list of names, not the keys of the object it is given.
    await client.call('gemsExchange', { gems: 500, userId: 12 });
    const [request] = requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('http://host/api/GemsExchange.php');
    expect(request!.body).toBe('userId=12&gems=500');
    // The client sets "Content-Type"; the recorded headers are looked up in lower case.
    expect(request!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request!.headers.request_key).toBe('key-1');
  });

  it('gives every call that changes something its own Idempotency-Key, and reads none', async () => {
    const { client, requests } = clientAnswering({ body: message });
    await client.call('gemsExchange', { gems: 500, userId: 12 });
    await client.call('gemsExchange', { gems: 500, userId: 12 });
    const keys = requests.map((request) => request.headers['idempotency-key']);
    // The part after the dash is three 32-bit draws in base 36. The largest, 4294967295, takes
    // seven digits and shorter ones are padded with zeros, so the length is 3 × 7 = 21 whatever is
    // drawn.
    expect(keys[0]).toMatch(/^[0-9a-z]+-[0-9a-z]{21}$/);
    // Both calls carry equal arguments, so the key has to belong to the call and not be derived
    // from its values.
    expect(keys[1]).not.toBe(keys[0]);
    // Reading needs a client with another answer, because the message body lacks GetHome's members
    // and the call would reject.
    const reading = clientAnswering({ body: home });
    await reading.client.call('getHome', { userId: 12 });
    expect(reading.requests[0]!.headers['idempotency-key']).toBeUndefined();
  });

  it('URL-encodes texts with spaces, reserved and non-ASCII characters', async () => {
    // A refusal is enough here: the client resolves with any answer that fits the record, whatever
    // "response" says, and the test looks at the request alone.
    const { client, requests } = clientAnswering({ body: { response: false, error: 'taken' } });
    await client.call('signUp', {
      authenticationId: 'uid-1',
      email: 'a+b@c.d',
      nickname: 'Zoë & Jürgen',
      gender: 0,
      country: 'Côte d’Ivoire',
      countryCode: 'CI',
      fcmToken: 'N/A',
      device: 'Pixel 8',
    });
    const body = new URLSearchParams(requests[0]!.body!);
    // Each non-ASCII letter becomes its UTF-8 bytes, so ë is %C3%AB. The ampersand has to be %26,
    // or it would end the nickname and start another pair.
    expect(requests[0]!.body).toContain('nickname=Zo%C3%AB%20%26%20J%C3%BCrgen');
    expect(body.get('nickname')).toBe('Zoë & Jürgen');
    // Form decoding turns a bare "+" into a space, so getting the plus back proves that it was
    // sent as %2B.
    expect(body.get('email')).toBe('a+b@c.d');
    expect(body.get('country')).toBe('Côte d’Ivoire');
    // Zero must survive: encodeParams drops undefined values, not falsy ones.
    expect(body.get('gender')).toBe('0');
    expect([...body.keys()]).toEqual([
      'authenticationId',
      'email',
      'nickname',
      'gender',
      'country',
      'countryCode',
      'fcmToken',
      'device',
    ]);
  });

  // The client has a token source in all five rows. The last three endpoints are key-only, so the
  // source is not asked and no header is set; signIn does carry the token.
  it.each([
    ['getHome', { userId: 12 }, 'Bearer id-token'],
    ['signIn', { authenticationId: 'u', fcmToken: '', device: '' }, 'Bearer id-token'],
    ['getCountries', {}, undefined],
    ['getHelp', {}, undefined],
    ['getMCLeaderBoard', {}, undefined],
  ] as const)('%s sends Authorization: %s', async (name, params, expected) => {
    const { client, requests } = clientAnswering({ body: { response: false, error: 'no' } });
    // The name is a union of endpoints here, so TypeScript cannot pair it with its own parameter
    // type; the cast stands in for that pairing.
    await client.call(name, params as never);
    expect(requests[0]!.headers.authorization).toBe(expected);
  });

  it('leaves the Authorization header out when nobody is signed in', async () => {
    // A null token leaves the header out and the call still goes ahead, unlike a token source that
    // rejects, which stops it.
    const { client, requests } = clientAnswering({ body: home }, { idToken: async () => null });
    await client.call('getHome', { userId: 12 });
    expect(requests[0]!.headers.authorization).toBeUndefined();
  });
});

describe('ApiClient answers', () => {
  // Whatever follows a semicolon is cut off before comparing, which lets the charset row through;
  // the last row matches by its "+json" ending.
  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'text/json',
    'application/problem+json',
  ])('reads a body of content type %s', async (contentType) => {
    const { client } = clientAnswering({ body: home, contentType });
    await expect(client.call('getHome', { userId: 12 })).resolves.toMatchObject({ gems: 120 });
  });

  it('gives absent members their defaults', async () => {
    // The schema fills in the other three members. toEqual tells null from undefined, so they must
    // really be null in the decoded answer.
    const { client } = clientAnswering({ body: { response: false } });
    await expect(
      client.call('signIn', { authenticationId: 'u', fcmToken: '', device: '' }),
    ).resolves.toEqual({
      response: false,
      error: null,
      isServerError: null,
      isUnderMaintenance: null,
    });
  });

  // The rows follow the order of the checks in decode: status, content type, JSON syntax, object
  // shape, then schema. A failing status comes with a good body to show that the status wins, and
  // the plain text row holds valid JSON to show that the content type decides. The last row fails
  // in fetch and never reaches decode.
  it.each<[string, FailureKind, FakeReply, RegExp]>([
    [
      'status 500',
      'status',
      { status: 500, statusText: 'Internal Server Error', body: home },
      /^HTTP status 500 \(Internal Server Error\)$/,
    ],
    ['status 404 without reason', 'status', { status: 404, body: home }, /^HTTP status 404$/],
    [
      'an HTML page',
      'notJson',
      { contentType: 'text/html', body: '<html></html>' },
      /not a JSON object \(content type text\/html\)/,
    ],
    [
      'plain text',
      'notJson',
      { contentType: 'text/plain', body: '{}' },
      /content type text\/plain/,
    ],
    ['broken JSON', 'notJson', { body: '{"response": tr' }, /invalid JSON/],
    ['a JSON array', 'notJson', { body: [home] }, /an array/],
    ['JSON null', 'notJson', { body: null }, /\(null\)/],
    [
      'a member of the wrong type',
      'badData',
      { body: { ...home, gems: 'many' } },
      /cannot read \(GetHome\.gems: .*number/,
    ],
    ['"response" missing', 'badData', { body: { error: null } }, /GetHome\.response/],
    ['a socket fault', 'socket', { reject: new TypeError('Failed to fetch') }, /Failed to fetch/],
  ])('%s fails as %s', async (_case, kind, reply, text) => {
    // The badData rows make decode log a warning, which would otherwise clutter the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { client } = clientAnswering(reply);
    const failure = await failureOf(client.call('getHome', { userId: 12 }));
    expect(failure.kind).toBe(kind);
    expect(failure.message).toMatch(text);
    warn.mockRestore();
  });

  it('logs the paths of an answer that does not fit its record', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { client } = clientAnswering({ body: { ...home, gems: 'many', timerRewardUser: null } });
    await failureOf(client.call('getHome', { userId: 12 }));
    // Two members are spoiled but one warning is expected, since decode logs the whole list of
    // problems at once.
    expect(warn).toHaveBeenCalledTimes(1);
    const logged = JSON.stringify(warn.mock.calls[0]);
    expect(logged).toContain('GetHome.gems');
    expect(logged).toContain('GetHome.timerRewardUser');
    warn.mockRestore();
  });

  it('turns a failed token refresh into a network failure without calling the endpoint', async () => {
    const { client, requests } = clientAnswering(
      { body: home },
      { idToken: () => Promise.reject(new TypeError('Network request failed')) },
    );
    // The token is awaited before the request is started, so its rejection leaves the recording
    // empty.
    const failure = await failureOf(client.call('getHome', { userId: 12 }));
    expect(failure.kind).toBe('socket');
    expect(requests).toHaveLength(0);
  });

  it('fails like the network when the answer schemas cannot be loaded', async () => {
    const { client, requests } = clientAnswering(
      { body: home },
      { answerSchemas: () => Promise.reject(new TypeError('Failed to fetch')) },
    );
    // The schemas are awaited as the last step of decode, so the answer must pass the earlier
    // checks for this failure to show; a 500 status would be reported as such instead.
    const failure = await failureOf(client.call('getHome', { userId: 12 }));
    expect(failure.kind).toBe('socket');
    // The schemas load alongside the request, so the request itself has gone out.
    expect(requests).toHaveLength(1);
  });

  it('gives up on a server that accepts the call and never answers', async () => {
    let aborted = false;
    // This fetch settles on abort alone, rejecting with an AbortError as the platform's fetch
    // does. Without the time limit the call would stay pending.
    const silent = ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        });
      })) as unknown as typeof fetch;
    const client = new ApiClient({
      baseUrl: 'http://host/api/',
      requestKey: 'key-1',
      fetch: silent,
      timeoutMillis: 20,
      answerSchemas,
    });
    const failure = await failureOf(client.call('getHome', { userId: 12 }));
    // The abort must surface as an unanswered call, not as a socket fault, although fetch itself
    // rejected. The 20 ms limit is worded in seconds: 20 / 1000 = 0.02.
    expect(failure.kind).toBe('protocol');
    expect(failure.message).toMatch(/No answer within 0.02 s/);
    // Rejecting the promise is not enough; the request underneath has to be cancelled too.
    expect(aborted).toBe(true);
  });
});
