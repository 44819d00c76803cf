/*
 * Sends the same API calls in different ways and demands equal answers: status, caching, content
 * type and body. POST calls go out as a plain form, a streamed form and JSON through send, which
 * returns what has to match as one comparable object. The main server is shared by the refusal
 * cases and the GET test, which compares it with a second server logging at debug level. The
 * failure test destroys its database and therefore starts a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Harness, type TestUser } from './testing/harness';

/**
 * Plain calls (a GET, a small form) are answered in front of the framework; every other way of
 * sending the same call goes through it. Both must answer alike.
 */
type Transport = 'form' | 'chunked form' | 'json';

/**
 * Just the parts that must agree; headers that vary by nature, such as the date, are left out so
 * that deepEqual can compare whole objects.
 */
interface Sent {
  status: number;
  cacheControl: string | null;
  contentType: string | null;
  body: Record<string, unknown>;
}

async function send(
  baseUrl: string,
  transport: Transport,
  file: string,
  values: Record<string, string>,
  headers: Record<string, string>,
): Promise<Sent> {
  const form = new URLSearchParams(values).toString();
  // The type is widened because fetch needs "duplex" for a streamed body and RequestInit may not
  // declare it.
  const init: RequestInit & { duplex?: 'half' } = { method: 'POST', headers: { ...headers } };
  const typed = (type: string) => ({ ...headers, 'content-type': type });
  if (transport === 'json') {
    init.headers = typed('application/json');
    init.body = JSON.stringify(values);
  } else if (transport === 'chunked form') {
    // A streamed body has no length, so it is read by the framework.
    init.headers = typed('application/x-www-form-urlencoded');
    init.body = new Blob([form]).stream();
    // fetch rejects a stream as request body unless this is set.
    init.duplex = 'half';
  } else {
    // The charset suffix differs from the streamed case on purpose of coverage: a content type
    // with a parameter has to be recognised as a form too.
    init.headers = typed('application/x-www-form-urlencoded; charset=UTF-8');
    init.body = form;
  }
  const response = await fetch(`${baseUrl}/api/${file}`, init);
  return {
    status: response.status,
    cacheControl: response.headers.get('cache-control'),
    contentType: response.headers.get('content-type'),
    body: (await response.json()) as Record<string, unknown>,
  };
}

describe('one answer however a call is sent', () => {
  let h: Harness;
  // Used by the GET test alone, whose framework answer comes from this server.
  let debug: Harness;
  let ann: TestUser;
  before(async () => {
    ({ h, ann } = await Harness.withTwoUsers('sqlite'));
    debug = await Harness.start('sqlite', { settings: { logLevel: 'debug' } });
  });
  after(async () => {
    await h.close();
    await debug.close();
  });

  const transports: Transport[] = ['form', 'chunked form', 'json'];
  // Each case is a function because ann and h are assigned in the before hook, while this array is
  // built earlier, when the tests are being registered.
  const cases: [
    string,
    () => { values: Record<string, string>; headers: Record<string, string> },
  ][] = [
    [
      'a call the rules refuse',
      () => ({
        values: { userId: String(ann.userId), gems: '1000000' },
        headers: { request_key: h.settings.requestKey, authorization: `Bearer ${ann.token}` },
      }),
    ],
    [
      'a bad parameter',
      () => ({
        values: { userId: String(ann.userId), gems: '-3' },
        headers: { request_key: h.settings.requestKey, authorization: `Bearer ${ann.token}` },
      }),
    ],
    [
      'a missing token',
      () => ({
        values: { userId: String(ann.userId), gems: '10' },
        headers: { request_key: h.settings.requestKey },
      }),
    ],
    ['a wrong request key', () => ({ values: { userId: '1' }, headers: { request_key: 'wrong' } })],
  ];

  for (const [name, make] of cases) {
    it(`answers ${name} alike on every transport`, async () => {
      // Built once per test, so all transports send identical values and headers.
      const { values, headers } = make();
      const answers: Sent[] = [];
      // Every case is refused, so the same call can be sent again and books nothing.
      const before = await h.dump();
      for (const transport of transports) {
        answers.push(await send(h.baseUrl, transport, 'GemsExchange.php', values, headers));
      }
      // Equal answers alone would not show that a refused call left a trace, so every table is
      // compared too.
      assert.deepEqual(await h.dump(), before);
      for (const [i, answer] of answers.entries()) {
        // The plain form is the yardstick; the message names the transport that departs from it.
        assert.deepEqual(answer, answers[0], `${transports[i]} differs from ${transports[0]}`);
      }
      // Being alike is not enough, as all three could be wrong in the same way; these lines pin
      // the shared answer down: a refusal is status 200 with "response" false.
      assert.equal(answers[0]!.status, 200);
      assert.equal(answers[0]!.body.response, false);
      assert.equal(answers[0]!.cacheControl, 'no-store');
      assert.match(answers[0]!.contentType ?? '', /^application\/json; charset=utf-8$/);
    });
  }

  it('answers GET calls alike with and without the framework', async () => {
    const call = (harness: Harness) =>
      fetch(`${harness.baseUrl}/api/GetCountries.php`, {
        headers: { request_key: harness.settings.requestKey },
      });
    const [fast, framework] = [await call(h), await call(debug)];
    assert.equal(fast.status, 200);
    assert.equal(framework.status, 200);
    // The headers are compared with each other, not with fixed values, so this test holds whatever
    // caching the endpoint chooses.
    assert.equal(fast.headers.get('cache-control'), framework.headers.get('cache-control'));
    assert.equal(fast.headers.get('content-type'), framework.headers.get('content-type'));
    assert.deepEqual(await fast.json(), await framework.json());
  });

  it('answers a failure inside a call with the envelope on every transport', async () => {
    // A separate server, since the tests above need the shared one with its database intact.
    const broken = await Harness.start('sqlite');
    try {
      const user = await broken.newUser('cara@example.com', 'Cara');
      // Comes after newUser, because registering needs the database. The token obtained before is
      // still sent, so the call carries proper credentials and the failure arises from the lost
      // database.
      await broken.db.destroy();
      const headers = {
        request_key: broken.settings.requestKey,
        authorization: `Bearer ${user.token}`,
      };
      for (const transport of transports) {
        const answer = await send(
          broken.baseUrl,
          transport,
          'CollectTimerReward.php',
          { userId: String(user.userId) },
          headers,
        );
        assert.equal(answer.status, 500, transport);
        assert.deepEqual(
          answer.body,
          { response: false, error: 'Internal server error' },
          transport,
        );
      }
    } finally {
      // Runs when an assertion fails as well, so the server does not keep the test process alive.
      await broken.close();
    }
  });
});
