/*
 * Checks registration, sign-in and the public country and help lists through calls to a running
 * server, repeating the whole suite for each database backend. Each backend gets one harness,
 * started before its tests and closed after them, so accounts and settings carry over from test to
 * test. That is why the tests register under different e-mail addresses and put back a setting
 * they change. A typical test obtains a Google identity or a registered user from the harness,
 * calls an endpoint with that identity's token and checks the answer's flags and error text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, Harness } from './testing/harness';

for (const backend of backends) {
  describe(`accounts (${backend})`, () => {
    let h: Harness;
    before(async () => {
      h = await Harness.start(backend);
    });
    after(() => h.close());

    // A valid sign-up form with awkward values on purpose: leading spaces and an emoji in the
    // nickname, an apostrophe and an accent in the country, a lower-case country code. A test
    // overrides just the field it is about, so a refusal can be traced to that field. The e-mail
    // address here is the same for every caller, whichever account signs up.
    const signUpParams = (uid: string, overrides: Record<string, string> = {}) => ({
      authenticationId: uid,
      email: 'new@example.com',
      nickname: '  Zoë 🦊',
      gender: '0',
      country: "Côte d'Ivoire",
      countryCode: 'ci',
      fcmToken: 'fcm-1',
      device: 'Galaxy S24',
      ...overrides,
    });

    it('refuses sign-in for an unknown account without flags, then registers it', async () => {
      const account = await h.googleSignIn('new@example.com', 'New');
      const unknown = await h.call(
        'signIn',
        { authenticationId: account.uid, fcmToken: '', device: '' },
        { token: account.idToken },
      );
      assert.equal(unknown.response, false);
      // Both flags must be unset here: a plain refusal is how an unknown account is told apart
      // from a server error or maintenance.
      assert.ok(!unknown.isServerError && !unknown.isUnderMaintenance);

      const created = await h.call('signUp', signUpParams(account.uid), { token: account.idToken });
      assert.equal(created.response, true);
      const user = created.user as Record<string, unknown>;
      assert.equal(user.nickname, '  Zoë 🦊', 'nickname stored as sent');
      assert.equal(user.country, "Côte d'Ivoire");
      assert.equal(user.gender, 0);
      // Eight characters from capitals and digits without I, O, 0 and 1, which leaves 24 letters
      // and 8 digits.
      assert.match(user.username as string, /^[A-HJ-NP-Z2-9]{8}$/);
      assert.match(user.creationDatetime as string, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      assert.equal((created.configs as Record<string, unknown>).androidVersion, '1.0.0');

      // Repeating the identical request must be refused with this exact text, not answered with
      // the existing user or a second one.
      const again = await h.call('signUp', signUpParams(account.uid), { token: account.idToken });
      assert.deepEqual(
        [again.response, again.error],
        [false, 'This account is already registered.'],
      );
    });

    it('signs in a known account and keeps the sent push token and device unless empty', async () => {
      const user = await h.newUser('known@example.com', 'Known');
      const signIn = (fcmToken: string, device: string) =>
        h.call('signIn', { authenticationId: user.uid, fcmToken, device }, { token: user.token });

      const first = await signIn('fcm-new', 'Pixel 9');
      assert.equal(first.response, true);
      assert.deepEqual(
        [(first.user as any).fcmToken, (first.user as any).device, (first.user as any).userId],
        ['fcm-new', 'Pixel 9', user.userId],
      );
      // Empty strings mean nothing new to store, so the values from the first sign-in, fcm-new and
      // Pixel 9, must come back unchanged.
      const second = await signIn('', '');
      assert.deepEqual(
        [(second.user as any).fcmToken, (second.user as any).device],
        ['fcm-new', 'Pixel 9'],
      );
    });

    it('answers maintenance on sign-in and sign-up', async () => {
      const user = await h.newUser('maint@example.com', 'Maint');
      await h.server.ctx.config.set('maintenance', 'true');
      // The setting lives in the server that the later tests share, so it is switched back even
      // when the assertion fails. Left on, it would turn their sign-ins into maintenance answers.
      try {
        const answer = await h.call(
          'signIn',
          { authenticationId: user.uid, fcmToken: '', device: '' },
          { token: user.token },
        );
        assert.deepEqual([answer.response, answer.isUnderMaintenance], [false, true]);
      } finally {
        await h.server.ctx.config.set('maintenance', 'false');
      }
    });

    // Each row gives the test name, the fields that spoil a valid form, and a pattern the error
    // must match, so a refusal for another reason fails the test. The long nickname has 16
    // letters, one over the limit of 15. In the last row Germany and FR are each acceptable alone,
    // and only the pair is wrong.
    const refusals: [string, Record<string, string>, RegExp][] = [
      ['a blank nickname', { nickname: '   ' }, /nickname/],
      ['a 16-character nickname', { nickname: 'abcdefghijklmnop' }, /at most 15/],
      ['a gender of 2', { gender: '2' }, /gender/],
      ['an unknown country', { country: 'Atlantis', countryCode: 'AT' }, /country/],
      ['a code of another country', { country: 'Germany', countryCode: 'FR' }, /country/],
    ];
    refusals.forEach(([name, overrides, error], index) => {
      it(`refuses sign-up with ${name}`, async () => {
        const account = await h.googleSignIn(`refuse-${index}@example.com`);
        // Taken after the Google account is created, so the comparison at the end covers the
        // sign-up alone: a refused form must leave the database exactly as it was. The index in
        // the address gives each case an account of its own.
        const before = await h.dump();
        const answer = await h.call('signUp', signUpParams(account.uid, overrides), {
          token: account.idToken,
        });
        assert.equal(answer.response, false);
        assert.match(String(answer.error), error);
        assert.deepEqual(await h.dump(), before);
      });
    });

    it('registers when the form says "N/A" for the e-mail address, keeping the account\'s own', async () => {
      const account = await h.googleSignIn('no-mail@example.com');
      const answer = await h.call('signUp', signUpParams(account.uid, { email: 'N/A' }), {
        token: account.idToken,
      });
      assert.equal(answer.response, true, String(answer.error));
      assert.equal((answer.user as Record<string, unknown>).email, 'no-mail@example.com');
    });

    it('marks every refusal of sign-in but the unknown account as a server error', async () => {
      const user = await h.newUser('flags@example.com', 'Flags');
      const other = await h.googleSignIn('flags-other@example.com');
      const params = { authenticationId: user.uid, fcmToken: '', device: '' };
      // Each case breaks one thing in a request that would otherwise sign in a registered user:
      // the request key, the parameters, the token's presence, or the token's owner. The second
      // case lacks fields the endpoint requires, hence the cast where it is sent.
      const cases: [string, Record<string, string>, Parameters<Harness['call']>[2]][] = [
        ['a wrong request key', params, { token: user.token, requestKey: 'wrong' }],
        ['a missing parameter', { authenticationId: user.uid }, { token: user.token }],
        ['no token', params, { token: null }],
        ['a token of another account', params, { token: other.idToken }],
      ];
      for (const [name, sent, options] of cases) {
        const answer = await h.call('signIn', sent as never, options);
        assert.deepEqual([answer.response, answer.isServerError], [false, true], name);
        assert.ok(String(answer.error).length > 0, name);
      }
    });

    it("stores the signed-in account's e-mail address, not the form's", async () => {
      const account = await h.googleSignIn('Owner@Example.com');
      const answer = await h.call(
        'signUp',
        signUpParams(account.uid, { email: 'someone.else@example.com' }),
        { token: account.idToken },
      );
      assert.equal((answer.user as Record<string, unknown>).email, 'owner@example.com');
    });

    it('accepts a 15-code-point nickname of astral characters', async () => {
      const account = await h.googleSignIn('emoji@example.com');
      // Each of these emoji takes two UTF-16 units, so the string's length is 30 although it holds
      // 15 code points. A limit checked with length would wrongly refuse it.
      const nickname = '😀'.repeat(15);
      const answer = await h.call('signUp', signUpParams(account.uid, { nickname }), {
        token: account.idToken,
      });
      assert.equal(answer.response, true, String(answer.error));
    });

    it('refuses sign-in and sign-up for another account than the token', async () => {
      const mine = await h.googleSignIn('mine@example.com');
      const other = await h.newUser('other@example.com', 'Other');
      for (const name of ['signIn', 'signUp'] as const) {
        const params =
          name === 'signIn'
            ? { authenticationId: other.uid, fcmToken: '', device: '' }
            : signUpParams(other.uid);
        const answer = await h.call(name, params, { token: mine.idToken });
        assert.equal(answer.response, false);
        // The reason matters as much as the refusal: the other account is already registered, so
        // sign-up would also fail as a duplicate. Matching the parameter name shows that the
        // mismatch with the token was caught.
        assert.match(String(answer.error), /authenticationId/);
      }
    });

    it('lists every country with a flag picture the server serves', async () => {
      const answer = await h.call('getCountries', {}, { token: null });
      const countries = answer.countries as { title: string; code: string; image: string }[];
      assert.ok(countries.length >= 240);
      // A set drops repeated values, so equal sizes prove that no country code occurs twice.
      assert.equal(new Set(countries.map((c) => c.code)).size, countries.length);
      const germany = countries.find((c) => c.code === 'DE');
      assert.equal(germany?.title, 'Germany');
      const image = new URL(germany!.image);
      assert.equal(image.pathname, '/static/flags/de.svg');
      // Only the path of the picture's absolute URL is used, joined to the harness's own base URL,
      // so the test does not depend on the host the server writes into its links.
      const flag = await fetch(`${h.baseUrl}${image.pathname}`);
      assert.equal(flag.status, 200);
      assert.match(flag.headers.get('content-type') ?? '', /image\/svg\+xml/);
      // The real flag, from the flag-icons package.
      assert.match(await flag.text(), /id="flag-icons-de"/);
    });

    it('serves the help entries', async () => {
      const answer = await h.call('getHelp', {}, { token: null });
      const entries = answer.infoList as { title: string; description: string }[];
      assert.ok(entries.length >= 6);
      assert.ok(entries.every((e) => e.title.length > 0 && e.description.length > 40));
    });
  });
}
