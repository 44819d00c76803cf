/*
 * Sends the same API calls to a test server by different carriers and requires equal answers, in
 * two suites. The first posts one set of values as a form, a streamed form and JSON, and compares
 * each result with the form's. The second compares a real `fetch` with the same call injected into
 * the framework, headers included. The tests of a suite share one harness and its users. In the
 * second suite the order matters, because the limit test uses up call allowances that the test
 * before it needs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Harness, type TestUser } from './testing/harness';

/**
 * Plain calls (a GET, a small form) are answered in front of the framework; every other way of
 * sending the same call goes through it. Both must answer alike.
 */
type Transport = 'form' | 'chunked form' | 'json';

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
  // `duplex` is added to the type because `fetch` refuses a stream as request body unless it is
  // set to 'half'.
  const init: RequestInit & { duplex?: 'half' } = { method: 'POST', headers: { ...headers } };
  // The content type is spread last, so it replaces one already in `headers`.
  const typed = (type: string) => ({ ...headers, 'content-type': type });
  if (transport === 'json') {
    init.headers = typed('application/json');
    init.body = JSON.stringify(values);
  } else if (transport === 'chunked form') {
    // A streamed body has no length, so it is read by the framework.
    init.headers = typed('application/x-www-form-urlencoded');
    // `fetch` can't know the size of a stream in advance, so it sends the body chunked, without a
    // content-length.
    init.body = new Blob([form]).stream();
    init.duplex = 'half';
  } else {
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
  let ann: TestUser;
  before(async () => ({ h, ann } = await Harness.withTwoUsers('sqlite')));
  after(() => h.close());

  const transports: Transport[] = ['form', 'chunked form', 'json'];
  // Each case is a function because the loop below registers the tests while `h` and `ann` are
  // still unset. `make` runs inside the test, after the `before` hook has filled them in.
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
      const { values, headers } = make();
      const answers: Sent[] = [];
      // Every case is refused, so the same call can be sent again and books nothing.
      const before = await h.dump();
      // One at a time and in the order of `transports`, so index `i` in `answers` names the
      // transport that gave the answer.
      for (const transport of transports) {
        answers.push(await send(h.baseUrl, transport, 'GemsExchange.php', values, headers));
      }
      // The dump is compared after all three sends, so a write by any one of them fails the case.
      assert.deepEqual(await h.dump(), before);
      for (const [i, answer] of answers.entries()) {
        assert.deepEqual(answer, answers[0], `${transports[i]} differs from ${transports[0]}`);
      }
      // Equal answers could still be equally wrong, so the rest pins down what they agree on. A
      // refusal travels as status 200 with `response: false` in the body, not as an HTTP error.
      assert.equal(answers[0]!.status, 200);
      assert.equal(answers[0]!.body.response, false);
      assert.equal(answers[0]!.cacheControl, 'no-store');
      assert.match(answers[0]!.contentType ?? '', /^application\/json; charset=utf-8$/);
    });
  }

  it('answers a failure inside a call with the envelope on every transport', async () => {
    // Uses a harness of its own, since destroying the database of the shared one would break the
    // other tests.
    const broken = await Harness.start('sqlite');
    try {
      const user = await broken.newUser('cara@example.com', 'Cara');
      // The user has to exist before this, because registering needs the database and the calls
      // below need the token.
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
      await broken.close();
    }
  });
});

/** What a transport answered, with the headers the pipeline sets. */
interface Answered {
  status: number;
  headers: Record<string, string | undefined>;
  body: unknown;
}
/**
 * Names are in lower case, as the injected response is indexed by them directly. A header that
 * neither side sets, such as retry-after on an accepted call, is undefined in both and compares
 * equal.
 */
const HEADERS = ['content-type', 'cache-control', 'content-length', 'retry-after'];

describe('the fast path and the framework are one pipeline', () => {
  let h: Harness;
  let ann: TestUser;
  let bob: TestUser;
  before(async () => {
    // The account limit must be reached well before the address limit. The alike test sends six
    // calls with Ann's token and twelve in all, which leaves room under both 15 and 80 for the
    // limit test to run into each in turn.
    ({ h, ann, bob } = await Harness.withTwoUsers('sqlite', {
      settings: {
        limits: { ...Harness.roomyLimits, callsPerMinute: 80, accountCallsPerMinute: 15 },
      },
    }));
  });
  after(() => h.close());

  interface Call {
    method: 'GET' | 'POST';
    file: string;
    values: Record<string, string>;
    user?: TestUser;
  }
  const headersOf = (user?: TestUser) => ({
    request_key: h.settings.requestKey,
    ...(user ? { authorization: `Bearer ${user.token}` } : {}),
  });
  const form = (call: Call) => new URLSearchParams(call.values).toString();
  // A GET carries its values in the query and a POST in the body. With no values a GET still ends
  // in a question mark, as in `/api/GetHelp.php?`, and both carriers get that same URL.
  const url = (call: Call) => `/api/${call.file}${call.method === 'GET' ? `?${form(call)}` : ''}`;
  // Takes a lookup function because `fetch` offers `Headers.get` while the injected response has a
  // plain object. Both callers turn a missing header into undefined, or null on one side would
  // count as a difference.
  const pick = (get: (name: string) => string | undefined) =>
    Object.fromEntries(HEADERS.map((name) => [name, get(name)]));

  /** A plain call, which the fast path answers. */
  const fast = async (call: Call): Promise<Answered> => {
    const response = await fetch(`${h.baseUrl}${url(call)}`, {
      method: call.method,
      headers: {
        ...headersOf(call.user),
        ...(call.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: call.method === 'POST' ? form(call) : undefined,
    });
    return {
      status: response.status,
      headers: pick((name) => response.headers.get(name) ?? undefined),
      body: await response.json(),
    };
  };
  /** The same call carried by the framework. */
  const framework = async (call: Call): Promise<Answered> => {
    // `inject` hands the request to the framework without a network connection, so nothing placed
    // in front of the framework can answer it.
    const response = await h.server.app.inject({
      method: call.method,
      url: url(call),
      headers: {
        ...headersOf(call.user),
        ...(call.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      payload: call.method === 'POST' ? form(call) : undefined,
    });
    return {
      status: response.statusCode,
      headers: pick((name) => response.headers[name]?.toString()),
      body: response.json(),
    };
  };

  it('gives accepted answers and refusals alike, byte for byte', async () => {
    // Id and token both come from `user`, so a copy of Ann with Bob's `userId` asks for Bob's home
    // with Ann's token.
    const home = (user: TestUser): Call => ({
      method: 'GET',
      file: 'GetHome.php',
      values: { userId: String(user.userId) },
      user,
    });
    const collect = (user: TestUser): Call => ({
      method: 'POST',
      file: 'CollectTimerReward.php',
      values: { userId: String(user.userId) },
      user,
    });
    // Ann and Bob start alike, so the same call for each answers the same.
    const pairs: [string, Call, Call][] = [
      ['a read', home(ann), home(bob)],
      ['a paying collect', collect(ann), collect(bob)],
      ['a collect not ready', collect(ann), collect(bob)],
      [
        'a key-only read',
        { method: 'GET', file: 'GetHelp.php', values: {} },
        { method: 'GET', file: 'GetHelp.php', values: {} },
      ],
      [
        "someone else's user",
        home({ ...ann, userId: bob.userId }),
        home({ ...ann, userId: bob.userId }),
      ],
      [
        'a bad parameter',
        { ...home(ann), values: { userId: 'x' } },
        { ...home(bob), values: { userId: 'x' } },
      ],
    ];
    // The pairs run in order and build on each other: the first collect pays, which leaves the
    // second one not ready. Sending both calls of a pair for one user would compare a paid collect
    // with a refused one, hence Ann on the fast path and Bob on the framework.
    for (const [what, first, second] of pairs) {
      const [byFast, byFramework] = [await fast(first), await framework(second)];
      assert.deepEqual(byFramework, byFast, what);
      assert.equal(byFast.status, 200, what);
    }
  });

  it('refuses calls over a limit alike, with the same wait', async () => {
    const home: Call = {
      method: 'GET',
      file: 'GetHome.php',
      values: { userId: String(ann.userId) },
      user: ann,
    };
    // Has no user, so no authorization header is sent and Ann's exhausted account can't be what
    // refuses it.
    const help: Call = { method: 'GET', file: 'GetHelp.php', values: {} };
    // First the account's limit, then the address's, which every call counts towards.
    for (const [what, call] of [
      ['the account', home],
      ['the address', help],
    ] as const) {
      let answer = await fast(call);
      // `sent` starts at 1 for the call above. The cap of 100 lies over the address limit of 80,
      // so the loop reaches either limit, yet ends if no 429 ever comes.
      for (let sent = 1; answer.status !== 429 && sent < 100; sent++) answer = await fast(call);
      assert.equal(answer.status, 429, what);
      assert.deepEqual(await framework(call), await fast(call), what);
    }
    // The comparison above would also pass if both sides left the header out. Here a missing one
    // becomes the text 'undefined' and fails the match.
    assert.match(String((await fast(help)).headers['retry-after']), /^\d+$/);
  });
});
