/*
 * Checks what the server does with clients that call too often, send too slowly, hold too many
 * connections or send requests it cannot accept. Most tests start their own server with a single
 * limit lowered and the others left roomy, drive it until it refuses, and check both how much got
 * through and the refusal. Requests go out through the harness, through a helper that keeps the
 * spelling of the target, or over raw sockets where a request must stay unfinished. CallCounter is
 * also tested directly on a test clock, where the waits can be checked to the millisecond.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { CallCounter } from './security/limits';
import type { Limits } from './settings';
import { backends, Harness, MINUTE, TEST_PASSWORD, TestClock } from './testing/harness';

/**
 * Starts from roomy limits and lowers only the given ones, so a refusal can be put down to the
 * limit under test.
 */
const tight = (changes: Partial<Limits>): Limits => ({ ...Harness.roomyLimits, ...changes });

/**
 * Without a requestKey the option is left out altogether, so the harness uses its own key.
 */
const helpCall = (h: Harness, requestKey?: string) =>
  h.rawCall('getHelp', {}, requestKey === undefined ? {} : { requestKey });

/** Runs `call` until it is refused; returns how many got through and the refusal. */
async function untilRefused(
  call: () => Promise<{ status: number; body: Record<string, unknown> }>,
) {
  // The bound turns a limit that never takes effect into a clear failure instead of an endless
  // loop.
  for (let passed = 0; passed < 100; passed++) {
    const answer = await call();
    if (answer.status === 429) return { passed, answer };
  }
  throw new Error('never refused');
}

/** Sends a request with its target exactly as given (fetch would tidy the spelling away). */
function rawTarget(
  h: Harness,
  method: string,
  target: string,
  body?: { type: string; text: string },
  headers: Record<string, string> = {},
) {
  // A target containing {origin} becomes an absolute-form one, with scheme and host in the request
  // line. The caller's headers are spread last, so a given request_key replaces the right one.
  const { port } = new URL(h.baseUrl);
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const sent = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target.replace('{origin}', h.baseUrl),
        headers: {
          request_key: h.settings.requestKey,
          ...(body ? { 'content-type': body.type } : {}),
          ...headers,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      },
    );
    sent.on('error', reject);
    sent.end(body?.text);
  });
}

// The counters live in memory, but a registration is counted from what the database answers.
for (const backend of backends) {
  describe(`throttling (${backend})`, () => {
    const cases: {
      name: string;
      limits: Partial<Limits>;
      allowed: number;
      /**
       * Makes one call. The round counts up from 0 and lets a case use a new account or switch
       * keys along the way.
       */
      drive: (
        h: Harness,
        round: number,
      ) => Promise<{ status: number; body: Record<string, unknown> }>;
      error: RegExp;
    }[] = [
      {
        name: 'calls from one address',
        limits: { callsPerMinute: 5 },
        allowed: 5,
        drive: (h) => helpCall(h),
        error: /^Too many requests/,
      },
      {
        name: 'stand-in sign-ins from one address',
        limits: { signInsPerMinute: 3 },
        allowed: 3,
        drive: (h, round) =>
          h.json('POST', '/cloud/auth/google', {
            email: `farm-${round}@example.com`,
            password: TEST_PASSWORD,
          }),
        error: /^Too many sign-in attempts/,
      },
      {
        name: 'registrations from one address',
        limits: { signUpsPerHour: 2 },
        allowed: 2,
        // Each round signs in with a new account first, so the refusal comes from the address
        // having registered too often and not from a repeated account.
        drive: async (h, round) => {
          const account = await h.googleSignIn(`farm-${round}@example.com`);
          return h.rawCall(
            'signUp',
            {
              authenticationId: account.uid,
              email: '',
              nickname: `Farm ${round}`,
              gender: 1,
              country: 'Germany',
              countryCode: 'DE',
              fcmToken: '',
              device: '',
            },
            { token: account.idToken },
          );
        },
        error: /^Too many registrations from this address/,
      },
      {
        name: 'wrong request keys, after which the right key is refused too',
        limits: { wrongKeysPer15Minutes: 3 },
        allowed: 3,
        // Rounds 0 to 2 send a wrong key and are refused for that without a 429, so they count as
        // passed. Round 3 sends the right key and is the first to get the 429.
        drive: (h, round) => helpCall(h, round < 3 ? 'wrong-key' : h.settings.requestKey),
        error: /^Too many wrong request keys/,
      },
    ];

    for (const { name, limits, allowed, drive, error } of cases) {
      it(`limits ${name} with a 429 in the envelope`, async () => {
        // Each case has its own server, because counts left in memory by another case would bring
        // the refusal forward.
        const h = await Harness.start(backend, { settings: { limits: tight(limits) } });
        try {
          let round = 0;
          const { passed, answer } = await untilRefused(() => drive(h, round++));
          assert.equal(passed, allowed);
          assert.equal(answer.body.error !== undefined, true);
          assert.match(String(answer.body.error), error);
          if (!name.includes('stand-in')) assert.equal(answer.body.response, false);
        } finally {
          await h.close();
        }
      });
    }

    // Every spelling reaches the endpoint, so every spelling must count against its limits.
    const spellings: [string, Partial<Limits>, string, string, { type: string; text: string }?][] =
      [
        ['plain', { callsPerMinute: 3 }, 'GET', '/api/GetHelp.php'],
        ['a percent-encoded letter', { callsPerMinute: 3 }, 'GET', '/%61pi/GetHelp.php'],
        ['an encoded file name', { callsPerMinute: 3 }, 'GET', '/api/%47et%48elp.php?x=1'],
        ['an absolute-form target', { callsPerMinute: 3 }, 'GET', '{origin}/api/GetHelp.php'],
        [
          'an absolute-form POST with a form body',
          { callsPerMinute: 3 },
          'POST',
          '{origin}/%61pi/CollectTimerReward.php',
          { type: 'application/x-www-form-urlencoded', text: 'a=1' },
        ],
        [
          'the stand-in sign-in, encoded',
          { signInsPerMinute: 3 },
          'POST',
          '/%63loud/auth/google',
          {
            type: 'application/json',
            text: '{"email":"spell@example.com","password":"x-password"}',
          },
        ],
        ['a web game page', { callsPerMinute: 3 }, 'POST', '/%4CockPuzzle/reward.php'],
      ];
    for (const [name, limits, method, target, body] of spellings) {
      it(`counts a call spelt with ${name} against the limits of the route it reaches`, async () => {
        const h = await Harness.start(backend, { settings: { limits: tight(limits) } });
        try {
          const statuses = [];
          // With a limit of 3, calls one to three use it up and the fourth must be refused. The
          // percent codes are ordinary letters: %61 is a, %47 is G, %48 is H, %63 is c and %4C is
          // L.
          for (let i = 0; i < 4; i++)
            statuses.push((await rawTarget(h, method, target, body)).status);
          // Without this check, a spelling that leads nowhere but is still counted would pass the
          // test.
          assert.notEqual(statuses[0], 404, 'the spelling reaches a route');
          assert.deepEqual(statuses.slice(3), [429]);
        } finally {
          await h.close();
        }
      });
    }

    it('shuts out wrong request keys however the path is spelt', async () => {
      const h = await Harness.start(backend, {
        settings: { limits: tight({ wrongKeysPer15Minutes: 2 }) },
      });
      try {
        const wrong = { request_key: 'wrong' };
        // Two wrong keys, each under a different spelling, fill the limit of 2 only if both count
        // towards the same address.
        for (const target of ['/%61pi/GetHelp.php', '{origin}/api/GetHelp.php']) {
          assert.equal((await rawTarget(h, 'GET', target, undefined, wrong)).body.response, false);
        }
        for (const target of [
          '/api/GetHelp.php',
          '/%61pi/GetHelp.php',
          '{origin}/api/GetHelp.php',
        ]) {
          // This time the right key is sent, so the 429 comes from the earlier wrong ones,
          // whichever spelling is used.
          const answer = await rawTarget(h, 'GET', target);
          assert.equal(answer.status, 429, target);
          assert.match(String(answer.body.error), /^Too many wrong request keys/);
        }
      } finally {
        await h.close();
      }
    });

    it('limits one account without holding up another from the same address', async () => {
      const h = await Harness.start(backend, {
        settings: { limits: tight({ accountCallsPerMinute: 4 }) },
      });
      try {
        const [ann, bob] = [
          await h.newUser('ann@example.com', 'Ann'),
          await h.newUser('bob@example.com', 'Bob'),
        ];
        const home = (user: typeof ann) =>
          h.rawCall('getHome', { userId: user.userId }, { token: user.token });
        // The sign-up counted as one call of Ann's.
        const { passed, answer } = await untilRefused(() => home(ann));
        // The limit of 4 less the sign-up leaves three calls; the fourth getHome is the fifth call
        // and is refused.
        assert.equal(passed, 3);
        assert.equal(answer.body.response, false);
        assert.match(
          String(answer.body.error),
          /^Too many requests for this account\. Please try again in \d+ seconds\.$/,
        );
        // Bob calls from the same address but has used only his own sign-up, so a count kept by
        // address would fail here.
        assert.equal((await home(bob)).status, 200);
      } finally {
        await h.close();
      }
    });
  });
}

describe('call counter', () => {
  it('refuses a key past its limit until its window ends, and counts keys apart', () => {
    const clock = new TestClock();
    // Two calls per key and minute. A count of 0 means the call may go ahead; any other number is
    // the wait in milliseconds until the key's window ends.
    const counter = new CallCounter(2, MINUTE, clock.now);
    // [ms to advance first, key, wait the counter answers]
    const steps: [number, string, number][] = [
      [0, 'a', 0],
      [0, 'a', 0],
      [0, 'b', 0],
      [20_000, 'a', 40_000],
      [39_999, 'a', 1],
      [1, 'a', 0],
      [0, 'b', 0],
      [0, 'b', 0],
      [0, 'b', 60_000],
    ];
    // Calls refused at 20,000 and 59,999 ms do not extend the window, which still ends at 60,000
    // ms, so the waits are 40,000 and 1 and then "a" starts anew. The window of "b" has ended by
    // then as well: it gets two calls again, and the third waits a full minute.
    for (const [i, [advance, key, wait]] of steps.entries()) {
      clock.advance(advance);
      assert.equal(counter.count(key), wait, `step ${i}`);
    }
  });

  it('forgets the oldest window past its key limit', () => {
    const clock = new TestClock();
    // One call per key, and at most two keys remembered.
    const counter = new CallCounter(1, MINUTE, clock.now, 2);
    for (const key of ['a', 'b', 'c']) assert.equal(counter.count(key), 0);
    // "a" was forgotten, so its next call starts a new window; "c" is still counted.
    assert.equal(counter.count('a'), 0);
    // The return of "a" pushed out "b", the oldest left, and not "c". The clock has not moved, so
    // "c" waits the full minute.
    assert.equal(counter.count('c'), MINUTE);
  });
});

/** A raw connection that collects what the server sends until it closes. */
function rawConnection(h: Harness) {
  const { port } = new URL(h.baseUrl);
  const socket: Socket = connect(Number(port), '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  // Resolves with everything received, so an empty string means the server closed the connection
  // without answering.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  // A socket error without a listener would be thrown and end the test run. The close event
  // follows an error, so the closed promise still resolves.
  socket.on('error', () => undefined);
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, opened, closed };
}

/**
 * Takes what follows the blank line after the headers as one JSON text, so it suits answers whose
 * body is not sent in chunks.
 */
const bodyOf = (response: string) => JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4));

describe('slow and greedy clients', () => {
  let h: Harness;
  before(async () => {
    h = await Harness.start('sqlite', {
      settings: { limits: tight({ requestTimeoutMs: 300, connectionsPerAddress: 4 }) },
    });
  });
  after(() => h.close());

  it('answers 408 in the envelope and closes a request that trickles in', async () => {
    const slow = rawConnection(h);
    await slow.opened;
    // Announces 100 bytes and sends one. The server keeps waiting for the other 99 until its limit
    // of 300 ms runs out.
    slow.socket.write(
      'POST /api/SignUp.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\na',
    );
    const response = await slow.closed;
    assert.match(response, /^HTTP\/1\.1 408 /);
    assert.deepEqual(bodyOf(response), {
      response: false,
      error: 'The request did not arrive in time.',
    });
    // Meanwhile and afterwards the server answers others.
    assert.equal((await helpCall(h)).status, 200);
  });

  it('closes connections past the cap per address and serves again once they go', async () => {
    const held = Array.from({ length: 4 }, () => rawConnection(h));
    // All four must be connected before the fifth tries; otherwise the one turned away might be
    // one of the four.
    await Promise.all(held.map((c) => c.opened));
    const extra = rawConnection(h);
    assert.equal(await extra.closed, '', 'closed without an answer');
    held[0]!.socket.destroy();
    // Waits until the first connection is really closed before a new one asks for the freed place.
    await held[0]!.closed;
    const again = rawConnection(h);
    // Connection: close makes the server hang up after its answer, which is what lets the closed
    // promise resolve.
    again.socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.match(await again.closed, /^HTTP\/1\.1 200 /);
    for (const c of held) c.socket.destroy();
  });
});

describe('slow clients from many addresses', () => {
  let h: Harness;
  before(async () => {
    h = await Harness.start('sqlite', { settings: { limits: tight({ sendingConnections: 5 }) } });
  });
  after(() => h.close());

  it('closes the longest-sending connections past the cap, so a prompt client is served', async () => {
    const slow = [];
    for (let i = 0; i < 8; i++) {
      const connection = rawConnection(h);
      // Connecting one at a time fixes the order of age, on which the check of who is closed
      // depends.
      await connection.opened;
      // Headers begun and never finished, as a slow upload sends them.
      connection.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n');
      slow.push(connection);
    }
    // With this call nine connections have been sending against a cap of 5, so 9 - 5 = 4 had to
    // go. If the newest were turned away instead, this prompt call would fail.
    assert.equal((await helpCall(h)).status, 200);
    // The four that waited longest made room: closed without an answer.
    assert.deepEqual(await Promise.all(slow.slice(0, 4).map((c) => c.closed)), ['', '', '', '']);
    // The newer ones are still there and answered once they finish their request.
    for (const connection of slow.slice(4)) connection.socket.write('Connection: close\r\n\r\n');
    for (const connection of slow.slice(4))
      assert.match(await connection.closed, /^HTTP\/1\.1 200 /);
  });
});

describe('refusals of the framework carry the envelope', () => {
  let h: Harness;
  before(async () => {
    h = await Harness.start('sqlite');
  });
  after(() => h.close());

  // A function, because the settings exist only once the before hook has started the server, while
  // the describe body runs earlier.
  const key = () => ({ request_key: h.settings.requestKey });
  // The requests are wrapped in functions for the same reason: they read the harness when the test
  // runs. The cases that expect 431 or 404 send no request key, so those refusals do not wait for
  // one. A wrong method on a known path counts as not found, 404 and not 405.
  const cases: [string, () => Promise<Response>, number][] = [
    [
      'an oversized address',
      () => fetch(`${h.baseUrl}/api/GetHelp.php?q=${'x'.repeat(10_000)}`),
      431,
    ],
    [
      'an oversized body',
      () =>
        fetch(`${h.baseUrl}/api/SignUp.php`, {
          method: 'POST',
          headers: { ...key(), 'content-type': 'application/x-www-form-urlencoded' },
          body: `device=${'x'.repeat(20_000)}`,
        }),
      413,
    ],
    [
      'malformed JSON',
      () =>
        fetch(`${h.baseUrl}/api/SignUp.php`, {
          method: 'POST',
          headers: { ...key(), 'content-type': 'application/json' },
          body: '{"nickname":',
        }),
      400,
    ],
    [
      'an unknown content type',
      () =>
        fetch(`${h.baseUrl}/api/SignUp.php`, {
          method: 'POST',
          headers: { ...key(), 'content-type': 'text/xml' },
          body: '<a/>',
        }),
      415,
    ],
    ['an unknown endpoint', () => fetch(`${h.baseUrl}/api/Nothing.php`), 404],
    ['a wrong method', () => fetch(`${h.baseUrl}/api/GetHome.php`, { method: 'DELETE' }), 404],
  ];
  for (const [name, call, status] of cases) {
    it(`answers ${name} with ${status} and "response" false`, async () => {
      const response = await call();
      assert.equal(response.status, status);
      // Parsing as JSON is part of the check: a plain-text or HTML error page would fail here even
      // with the right status.
      const body = (await response.json()) as Record<string, unknown>;
      assert.equal(body.response, false);
      assert.equal(typeof body.error, 'string');
      assert.ok(String(body.error).length > 0);
    });
  }
});
