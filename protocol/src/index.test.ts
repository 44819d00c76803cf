/*
 * Checks that the answer schemas accept, default and refuse the right input, that the endpoint
 * table is consistent, and that instants become server date-time text. The two constants below are
 * complete valid payloads shared by the tests. Each failure case copies the home answer and spoils
 * one member, so a failed parse points to that member. Annotated constants in the endpoint tests
 * also make the type checker test the per-endpoint types.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  endpoints,
  formatUtcDateTime,
  GamesStatus,
  HomeSummary,
  MessageResult,
  SignInResponse,
  User,
  type ParamsOf,
  type PayloadOf,
} from './index';

const config = {
  androidVersion: '1.0.0',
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
  pollfishReleaseMode: false,
};

const home = {
  response: true,
  gems: 10,
  dogecoins: '12.5',
  networkMembersCount: 0,
  networkTotalEarning: 0,
  isAddedReference: false,
  timerRewardLastDateTime: '1970-01-01 00:00:00',
  timerRewardResetTime: 4,
  timerRewardUser: 50,
  timerRewardReference: 10,
};

describe('records', () => {
  it('fills absent and null members with their defaults', () => {
    // The unknown "extra" is stripped, the null device stays null because null is its default, and
    // the absent gender becomes 1.
    assert.deepEqual(User.parse({ nickname: 'Ann', device: null, extra: 1 }), {
      userId: -1,
      authenticationId: null,
      email: null,
      nickname: 'Ann',
      username: '',
      gender: 1,
      country: '',
      creationDatetime: '',
      fcmToken: '',
      device: null,
    });
    assert.deepEqual(MessageResult.parse({ response: true }), {
      response: true,
      error: null,
      message: null,
    });
  });

  it('accepts a refusal that carries no payload', () => {
    const parsed = SignInResponse.parse({ response: false, isUnderMaintenance: true });
    assert.equal(parsed.response, false);
    assert.equal(parsed.isUnderMaintenance, true);
    // With "response" false the refusal branch is chosen, so gems and the other payload members
    // are not asked for.
    assert.equal(HomeSummary.safeParse({ response: false, error: 'No such user' }).success, true);
  });

  // A member set to undefined is read like an absent one, which is how the "missing" cases work
  // without deleting keys.
  const failures: [string, unknown][] = [
    ['"response" missing', { ...home, response: undefined }],
    ['"response" as text', { ...home, response: 'true' }],
    ['a required member missing when accepted', { ...home, gems: undefined }],
    ['a required member of the wrong type', { ...home, gems: '10' }],
    ['a fractional integer', { ...home, gems: 1.5 }],
    ['a balance text that is not a number', { ...home, dogecoins: 'lots' }],
    ['a date-time in another form', { ...home, timerRewardLastDateTime: '01/01/1970' }],
  ];
  for (const [name, value] of failures) {
    it(`fails to parse ${name}`, () => {
      assert.equal(HomeSummary.safeParse(value).success, false);
    });
  }

  it('parses a complete answer and requires configs and user on an accepted sign-in', () => {
    assert.equal(HomeSummary.safeParse(home).success, true);
    assert.equal(
      SignInResponse.safeParse({ response: true, configs: config, user: {} }).success,
      true,
    );
    // The empty user is fine because its members all have defaults; the absent configs makes this
    // fail.
    assert.equal(SignInResponse.safeParse({ response: true, user: {} }).success, false);
    const games = GamesStatus.safeParse({ response: true, gemsMinerRewardUser: 120 });
    assert.equal(games.success, false);
  });
});

describe('endpoint table', () => {
  const all = Object.values(endpoints);

  it('has unique .php files with named, typed parameters', () => {
    assert.equal(new Set(all.map((e) => e.file)).size, all.length);
    for (const e of all) {
      assert.match(e.file, /^[A-Za-z]+\.php$/);
      // Comparing arrays checks order as well as names, since object keys keep insertion order
      // here.
      assert.deepEqual(Object.keys(e.paramTypes), [...e.params]);
    }
  });

  it('types parameters and payloads per endpoint', () => {
    const params: ParamsOf<'gemsExchange'> = { userId: 12, gems: 500 };
    assert.deepEqual(endpoints.gemsExchange.params, ['userId', 'gems']);
    assert.deepEqual(Object.keys(params), endpoints.gemsExchange.params);
    const issue: ParamsOf<'getOpenBoxes'> = { userId: 12 };
    const open: ParamsOf<'getOpenBoxes'> = { userId: 12, boxIndex: 3 };
    // Object.keys ignores the index and array that map also passes, so it can be handed over
    // directly.
    assert.deepEqual([issue, open].map(Object.keys), [['userId'], ['userId', 'boxIndex']]);
    assert.deepEqual(endpoints.getOpenBoxes.optionalParams, ['boxIndex']);
    assert.deepEqual(endpoints.gemsExchange.optionalParams, []);
    const payload: PayloadOf<'getHome'> = HomeSummary.parse(home);
    // Testing "response" narrows the union; a refusal has no gems member, so the access would not
    // compile without it.
    if (payload.response) assert.equal(payload.gems, 10);
  });
});

it('formats server date-times in UTC', () => {
  // Date.UTC counts months from 0, so month 1 gives "02". Milliseconds are cut, not rounded:
  // 59.999 seconds stays 59. Year 999 takes the ISO path, which pads it to "0999".
  const cases: [Date, string][] = [
    [new Date(Date.UTC(2024, 1, 3, 4, 5, 6, 789)), '2024-02-03 04:05:06'],
    [new Date(0), '1970-01-01 00:00:00'],
    [new Date(Date.UTC(2025, 11, 31, 23, 59, 59, 999)), '2025-12-31 23:59:59'],
    [new Date(Date.UTC(999, 0, 2, 3, 4, 5)), '0999-01-02 03:04:05'],
  ];
  for (const [date, text] of cases) assert.equal(formatUtcDateTime(date), text);
  // An invalid date is a fault in the caller, not a text to store.
  assert.throws(() => formatUtcDateTime(new Date(Number.NaN)), RangeError);
});
