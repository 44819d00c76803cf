/*
 * Registers accounts with nicknames from two tables, checking that names in many scripts come back
 * unchanged and that misleading ones are refused with a fitting reason. Both tests of a backend
 * share one server and a running number that gives each registration a fresh email.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, Harness } from './testing/harness';

/**
 * [what the name shows, nickname]. Some of these need zero-width joiners or tag characters to be
 * written properly, so a flat ban on invisible characters would fail here.
 */
const kept: [string, string][] = [
  ['Latin with accents', 'Zoë Ørsted'],
  ['Arabic', 'مريم'],
  ['Devanagari with its joiner', 'क्‍ष'],
  ['Persian with its non-joiner', 'می‌خواهم'],
  ['Thai with stacked marks', 'น้ำ'],
  ['Vietnamese', 'Nguyễn Thị'],
  ['Hangul', '김민준'],
  ['an emoji family joined by zero-width joiners', '👨‍👩‍👧 Fam'],
  ['a skin tone and a keycap', '👍🏽 1️⃣'],
  ['the flag of England', '🏴󠁧󠁢󠁥󠁮󠁧󠁿 Ann'],
];

/**
 * [what is wrong, nickname, expected part of the error]. The same joiner that is kept inside an
 * emoji family is refused at the end of "Admin".
 */
const refusedNames: [string, string, RegExp][] = [
  ['a zero-width space', 'Ad\u200Bmin', /invisible/],
  ['a word joiner', 'Ad\u2060min', /invisible/],
  ['a joiner between plain letters and nothing', 'Admin\u200D', /invisible/],
  ['a right-to-left override', 'abc\u202Egnp.exe', /direction/],
  ['a left-to-right mark', '\u200EAnn', /direction/],
  ['an isolate', 'Ann\u2067x\u2069', /direction/],
  ['a pile of combining marks', 'Z\u0351\u0352\u0357\u035B\u0363', /accents/],
  ['only Hangul fillers', '\u3164\u3164\u3164', /invisible/],
  ['only combining marks', '\u0301\u0302', /visible character/],
  ['a soft hyphen', 'Ad\u00ADmin', /invisible/],
];

for (const backend of backends) {
  describe(`nicknames (${backend})`, () => {
    let h: Harness;
    // Not reset between tests, as a reused email would lead back to an account already made.
    let round = 0;
    before(async () => {
      h = await Harness.start(backend);
    });
    after(() => h.close());

    // Signs in for a new account first, since the registration needs its uid and token.
    const register = async (nickname: string) => {
      const account = await h.googleSignIn(`nick-${round++}@example.com`);
      return h.call(
        'signUp',
        {
          authenticationId: account.uid,
          email: '',
          nickname,
          gender: 0,
          country: 'Germany',
          countryCode: 'DE',
          fcmToken: '',
          device: '',
        },
        { token: account.idToken },
      );
    };

    it('keeps every script and emoji', async () => {
      for (const [name, nickname] of kept) {
        const answer = await register(nickname);
        assert.equal(answer.response, true, `${name}: ${String(answer.error)}`);
        // Compares with the string as sent, so a name that was normalised or stripped on the way
        // fails too.
        assert.equal((answer.user as { nickname: string }).nickname, nickname, name);
      }
    });

    it('refuses invisible, reordering and piled-up characters, registering nobody', async () => {
      // The users kept by the test above are still in the table, so the check compares two counts
      // instead of expecting none. Inside this test `before` hides the hook of that name.
      const before = await h.db.selectFrom('users').select('id').execute();
      for (const [name, nickname, error] of refusedNames) {
        const answer = await register(nickname);
        assert.equal(answer.response, false, name);
        assert.match(String(answer.error), error, name);
      }
      assert.equal((await h.db.selectFrom('users').select('id').execute()).length, before.length);
    });
  });
}
