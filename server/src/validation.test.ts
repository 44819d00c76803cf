/*
 * Sends bad calls to a running server, once for each backend the harness lists, and checks that
 * they are refused without changing stored data. Calls start from a table of valid ones in which a
 * single parameter is dropped, spoiled or given twice, so a refusal can be traced to it. A dump
 * taken before the bad calls must equal the one taken after them. Further tests check exact error
 * texts, the request key and sign-in rules, and the HTTP status of broken requests. The server and
 * its users are set up once per backend and shared by the tests of that block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type EndpointName, endpoints } from '@pebblenet/protocol';
import { backends, Harness, type TestUser } from './testing/harness';

/**
 * A symbol cannot equal a string that a test sends, so a left-out parameter stays distinct from an
 * empty one.
 */
const MISSING = Symbol('missing');
type Bad = string | typeof MISSING;

/**
 * Several of these slip through loose parsing: Number('') is 0, Number('1e3') is 1000,
 * Number('0x10') is 16 and parseInt('1 OR 1=1') is 1. The twenty nines exceed what a JavaScript
 * number holds exactly, and the last entry is a digit outside ASCII.
 */
const badInts: Bad[] = [
  MISSING,
  '',
  'abc',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  '99999999999999999999',
  '1 OR 1=1',
  "1'; DROP TABLE users;--",
  '٣',
];
/**
 * Takes the limit and returns a text one character past it: tooLong(15) is 16 characters long.
 */
const tooLong = (n: number) => 'x'.repeat(n + 1);

/** Values every parameter must refuse, beyond what its kind refuses. */
const badValues: Record<string, Bad[]> = {
  userId: [...badInts, '0'],
  offset: badInts,
  limit: [...badInts, '0', '51'],
  gender: [...badInts, '2'],
  rewardGems: badInts,
  score: badInts,
  gems: [...badInts, '0'],
  // May be left out, so only present values are bad.
  boxIndex: [...badInts.filter((bad) => bad !== MISSING && bad !== ''), '100'],
  authenticationId: [MISSING, '', 'ü-uid', tooLong(128), 'a\u0000b', "' OR '1'='1"],
  fcmToken: [MISSING, 'tök', tooLong(4096), 'a\nb'],
  device: [MISSING, tooLong(200), 'a\u0007b'],
  email: [MISSING, 'ann@exämple.com', tooLong(254)],
  nickname: [MISSING, '', '   ', tooLong(15), 'a\tb'],
  country: [MISSING, '', 'Atlantis', "Germany' OR '1'='1", tooLong(100)],
  countryCode: [MISSING, '', 'DÉ', 'FR', tooLong(8)],
  referenceCode: [MISSING, '', '   ', tooLong(20), "' OR '1'='1", 'a\u0000b'],
  dogecoins: [MISSING, '', tooLong(32), '2ö', 'a\u0000b'],
  address: [MISSING, '', tooLong(100), 'Dö', 'a\nb'],
};

for (const backend of backends) {
  describe(`bad input (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    let bob: TestUser;
    let stranger: { uid: string; idToken: string };
    before(async () => {
      ({ h, ann, bob } = await Harness.withTwoUsers(backend));
      stranger = await h.googleSignIn('stranger@example.com');
      // Covers the 1000 gems of the valid gemsExchange call, so an empty balance cannot be the
      // reason that a spoiled one is refused.
      await h.grantGems(ann.userId, 5000);
    });
    after(() => h.close());

    /** A valid call of each endpoint, for Ann (or a not yet registered account for sign-up). */
    const valid = (): Record<
      EndpointName,
      { params: Record<string, string>; token: string | null }
    > => {
      // Built on demand, because ann, bob and stranger get their values in the before hook, after
      // the describe body has already run.
      const user = { userId: String(ann.userId) };
      const paging = { ...user, offset: '0', limit: '15' };
      const forAnn = (params: Record<string, string>) => ({ params, token: ann.token });
      return {
        signIn: forAnn({ authenticationId: ann.uid, fcmToken: 'fcm', device: 'Pixel' }),
        signUp: {
          params: {
            authenticationId: stranger.uid,
            email: 'stranger@example.com',
            nickname: 'Stranger',
            gender: '1',
            country: 'Germany',
            countryCode: 'DE',
            fcmToken: 'fcm',
            device: 'Pixel',
          },
          token: stranger.idToken,
        },
        getCountries: { params: {}, token: null },
        getHome: forAnn(user),
        collectTimerReward: forAnn(user),
        addReference: forAnn({ ...user, referenceCode: bob.username }),
        getMyNetwork: forAnn(paging),
        getNotifications: forAnn(paging),
        getHelp: { params: {}, token: null },
        getGames: forAnn(user),
        collectFruitQuiziaReward: forAnn(user),
        getOpenBoxes: forAnn({ ...user, boxIndex: '2' }),
        collectOpenBoxReward: forAnn({ ...user, rewardGems: '5' }),
        startGemsMiner: forAnn(user),
        collectGemsMinerReward: forAnn(user),
        getMCInit: forAnn(user),
        saveMCScore: forAnn({ ...user, score: '10' }),
        getMCLeaderBoard: { params: {}, token: null },
        getExchangeRate: forAnn(user),
        gemsExchange: forAnn({ ...user, gems: '1000' }),
        collectPollfishReward: forAnn({ ...user, rewardGems: '10' }),
        getHistory: forAnn(paging),
        requestPayout: forAnn({
          ...user,
          dogecoins: '20',
          address: 'DPcJXhnhTMHo9kepYVHuXMUWJgco7N1WZ7',
        }),
      };
    };

    // One test per endpoint of the protocol. The Record type of valid() makes the type checker ask
    // for a valid call as soon as an endpoint is added there.
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      const endpoint = endpoints[name];
      it(`${endpoint.file} refuses bad parameters and changes nothing`, async () => {
        const base = valid()[name];
        const before = await h.dump();
        for (const param of endpoint.params as readonly string[]) {
          // A parameter without an entry in badValues gives undefined here and makes the loop
          // throw, so a new parameter cannot go untested unnoticed.
          for (const bad of badValues[param]!) {
            // A fresh copy each time keeps the faults apart: only this parameter differs from the
            // valid call.
            const params = { ...base.params };
            if (bad === MISSING) delete params[param];
            else params[param] = bad;
            const answer = await h.call(name, params, { token: base.token });
            const label = `${param}=${bad === MISSING ? '(missing)' : JSON.stringify(bad).slice(0, 40)}`;
            assert.equal(answer.response, false, label);
            assert.equal(typeof answer.error, 'string', label);
            assert.ok((answer.error as string).length > 10, label);
          }
        }
        // Parameters given twice are ambiguous and refused too.
        for (const param of endpoint.params as readonly string[]) {
          // A plain object cannot hold a key twice, so the query is built by hand. append keeps
          // the first value where set would replace it, giving for example offset=0&offset=0; two
          // equal values must be refused as well.
          const query = new URLSearchParams(base.params);
          query.append(param, base.params[param]!);
          const headers: Record<string, string> = {
            request_key: h.settings.requestKey,
            authorization: `Bearer ${base.token}`,
          };
          const url = `${h.baseUrl}/api/${endpoint.file}`;
          const response =
            endpoint.method === 'GET'
              ? await fetch(`${url}?${query}`, { headers })
              : await fetch(url, {
                  method: 'POST',
                  headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
                  body: query.toString(),
                });
          const answer = (await response.json()) as Record<string, unknown>;
          assert.deepEqual(
            [answer.response, answer.error],
            [false, `"${param}" was given more than once`],
          );
        }
        assert.deepEqual(await h.dump(), before);
      });
    }

    it('names the fault in the error text', async () => {
      // Each value fails its own way: 'abc' and '1.5' are not whole numbers, '-3' is one but below
      // zero, and the eighteen digits are well formed but beyond Number.MAX_SAFE_INTEGER
      // (9007199254740991).
      const cases: [Record<string, string>, string][] = [
        [{}, '"userId" is missing'],
        [{ userId: 'abc' }, '"userId" must be a whole number'],
        [{ userId: '-3' }, '"userId" must not be negative'],
        [{ userId: '1.5' }, '"userId" must be a whole number'],
        [{ userId: '123456789012345678' }, '"userId" is too large'],
      ];
      for (const [params, error] of cases) {
        const answer = await h.call('getHome', params, { token: ann.token });
        assert.deepEqual([answer.response, answer.error], [false, error]);
      }
      const limit = await h.call(
        'getMyNetwork',
        { userId: String(ann.userId), offset: '0', limit: '51' },
        { token: ann.token },
      );
      assert.equal(limit.error, '"limit" must be at most 50');
    });

    it('refuses callers without the request key or the right sign-in, changing nothing', async () => {
      // Signs in with the clock set back two hours, then moves it forward by the difference to the
      // saved time. The token is therefore old, while the clock that the cases run on is back
      // where it was.
      const expired = await (async () => {
        const saved = h.clock.now();
        h.clock.advance(-2 * 3_600_000);
        const old = (await h.googleSignIn('ann@example.com')).idToken;
        h.clock.advance(saved.getTime() - h.clock.now().getTime());
        return old;
      })();
      const forged = `${ann.token.slice(0, -4)}AAAA`;
      // Taken after the extra sign-in above, so whatever that one stores does not count as a
      // change.
      const before = await h.dump();
      // Each case holds a label, the endpoint, its parameters, the credentials and the expected
      // error. Cases that do not mention requestKey expect an error from another check, so they
      // also show that the key was accepted. The key made of x's has the right length, so
      // comparing lengths alone would not refuse it.
      const cases: [
        string,
        EndpointName,
        Record<string, string>,
        { token?: string | null; requestKey?: string | null },
        RegExp,
      ][] = [
        ['no request key', 'getCountries', {}, { requestKey: null }, /request key/],
        ['a wrong request key', 'getHelp', {}, { requestKey: 'nope' }, /request key/],
        [
          'a request key of the right length',
          'getHome',
          { userId: String(ann.userId) },
          { requestKey: 'x'.repeat(h.settings.requestKey.length), token: ann.token },
          /request key/,
        ],
        [
          'no ID token',
          'collectTimerReward',
          { userId: String(ann.userId) },
          { token: null },
          /sign in again/,
        ],
        [
          'a forged ID token',
          'collectTimerReward',
          { userId: String(ann.userId) },
          { token: forged },
          /sign in again/,
        ],
        [
          'an expired ID token',
          'gemsExchange',
          { userId: String(ann.userId), gems: '1000' },
          { token: expired },
          /sign in again/,
        ],
        [
          "another user's id",
          'collectTimerReward',
          { userId: String(bob.userId) },
          { token: ann.token },
          /does not belong/,
        ],
        [
          'an unknown user id',
          'getHome',
          { userId: '999999' },
          { token: ann.token },
          /does not exist/,
        ],
        [
          'an unregistered account',
          'getHome',
          { userId: String(ann.userId) },
          { token: stranger.idToken },
          /does not belong/,
        ],
        // A collect tests the owner in its payment, not in a read before it.
        [
          'an unknown user id, collecting',
          'collectFruitQuiziaReward',
          { userId: '999999' },
          { token: ann.token },
          /does not exist/,
        ],
        [
          'an unregistered account, collecting',
          'collectTimerReward',
          { userId: String(ann.userId) },
          { token: stranger.idToken },
          /does not belong/,
        ],
      ];
      for (const [label, name, params, options, error] of cases) {
        const answer = await h.call(name, params, options);
        assert.equal(answer.response, false, label);
        assert.match(String(answer.error), error, label);
      }
      assert.deepEqual(await h.dump(), before);
    });

    it('answers transport faults with 4xx', async () => {
      const unknown = await fetch(`${h.baseUrl}/api/Nothing.php`);
      assert.equal(unknown.status, 404);
      const wrongMethod = await fetch(`${h.baseUrl}/api/GetHome.php`, { method: 'POST' });
      assert.equal(wrongMethod.status, 404);
      // The JSON stops after the colon, so the body cannot be parsed and no parameter can be
      // checked. The answer is still JSON with response false, which a client can read like other
      // refusals.
      const malformed = await fetch(`${h.baseUrl}/api/GemsExchange.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', request_key: h.settings.requestKey },
        body: '{"userId":',
      });
      assert.equal(malformed.status, 400);
      assert.equal(((await malformed.json()) as { response: boolean }).response, false);
    });
  });
}
