/*
 * Checks the lock puzzles on their own, then the whole path of a web game against a server on each
 * backend: a signed-in user asks for a launch value, opens the page with it and books the reward
 * with it. The launch value is the only proof of identity the booking gets, so many cases spoil,
 * reuse or outlive one. The tests of a backend share one server, its clock and the users Ann and
 * Bob, and the clock is only moved forward, so what one test books still counts in the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, Harness, HOUR, MINUTE, type TestUser } from './testing/harness';
import { WRONG_CODES_LIMIT } from './webGames/routes';
import { ALL_CODES, makeLockPuzzle, scoreGuess } from './webGames/lockPuzzle';

describe('lock puzzle generator', () => {
  it('always leaves exactly one code of distinct digits, in at most six clues', () => {
    for (let seed = 0; seed < 2000; seed += 1) {
      const { code, clues } = makeLockPuzzle(`seed-${seed}`);
      assert.equal(new Set(code).size, 3, code);
      assert.ok(clues.length >= 1 && clues.length <= 6, `${seed}: ${clues.length} clues`);
      // Solves the puzzle by brute force over all 720 codes (10·9·8) and keeps those that agree
      // with every clue. For a clue 012 with two digits well placed and none misplaced, 042 stays,
      // since its 0 and 2 match, while 120 goes, since it scores three misplaced.
      const fitting = ALL_CODES.filter((candidate) =>
        clues.every((clue) => {
          const [w, m] = scoreGuess(candidate, clue.guess);
          return w === clue.wellPlaced && m === clue.misplaced;
        }),
      );
      assert.deepEqual(fitting, [code], `seed ${seed}`);
    }
    // The tests below work out the code from the launch value, which needs the same seed to give
    // the same puzzle.
    assert.deepEqual(makeLockPuzzle('same'), makeLockPuzzle('same'));
  });
});

for (const backend of backends) {
  describe(`web games (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    let bob: TestUser;
    before(async () => {
      h = await Harness.start(backend);
      ann = await h.newUser('ann.web@example.com', 'Ann');
      bob = await h.newUser('bob.web@example.com', 'Bob');
    });
    after(() => h.close());

    // The token sent and the user id asked for are separate, so a test can ask with Ann's sign-in
    // for Bob's launch value.
    const launchFor = async (user: TestUser, game: string, userId = user.userId) =>
      h.json('POST', '/cloud/web-games/launch', { userId, game }, user.token);
    const page = async (path: string, query: Record<string, string>) => {
      const response = await fetch(`${h.baseUrl}${path}?${new URLSearchParams(query)}`);
      return { status: response.status, html: await response.text(), headers: response.headers };
    };
    // Sends no ID token: the launch value in the body has to say who is paid.
    const book = async (game: string, body: Record<string, unknown>) =>
      (await h.json('POST', `/${game}/reward.php`, body)).body;

    it('issues launch values only for the signed-in account’s own user', async () => {
      assert.equal((await launchFor(ann, 'LockPuzzle')).status, 200);
      assert.equal((await launchFor(ann, 'LockPuzzle', bob.userId)).status, 403);
      assert.equal((await launchFor(ann, 'Other')).status, 400);
      const anonymous = await h.json('POST', '/cloud/web-games/launch', {
        userId: ann.userId,
        game: 'LockPuzzle',
      });
      assert.equal(anonymous.status, 401);
    });

    it('answers a bad address with a clear page, never a trace', async () => {
      const { launch } = (await launchFor(ann, 'SpinLuckyWheel')).body;
      const base = { appId: 'com.pebblenet.app', userId: String(ann.userId), launch };
      // Each case changes one thing in an address that works. The forged value keeps its form and
      // alters only the end of the signature, so the signature check itself has to refuse it.
      const cases: [string, Record<string, string>, number, RegExp][] = [
        ['no user', { appId: base.appId, launch }, 400, /no valid user/],
        ['a user that is not a number', { ...base, userId: '12abc' }, 400, /no valid user/],
        ['another app', { ...base, appId: 'com.example' }, 400, /only be opened from/],
        ['no launch value', { appId: base.appId, userId: base.userId }, 403, /not valid any more/],
        ['another user', { ...base, userId: String(bob.userId) }, 403, /not valid any more/],
        ['a forged value', { ...base, launch: `${launch.slice(0, -3)}AAA` }, 403, /not valid/],
      ];
      for (const [name, query, status, text] of cases) {
        const answer = await page('/SpinLuckyWheel/index.php', query);
        assert.equal(answer.status, status, name);
        assert.match(answer.html, text, name);
        assert.doesNotMatch(answer.html, /Error:|at .*\.ts/, name);
        assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
      }
      const good = await page('/SpinLuckyWheel/index.php', base);
      assert.equal(good.status, 200);
      assert.match(good.html, /<button[^>]*id="spin"[^>]*>Spin</);
    });

    it('books Lock Puzzle once per window for the launched user, with the right code', async () => {
      const { launch } = (await launchFor(bob, 'LockPuzzle')).body;
      const { code } = makeLockPuzzle(launch);
      const before = (await h.balance(bob.userId)).gems;
      const wrong = await book('LockPuzzle', { launch, code: code === '012' ? '013' : '012' });
      assert.deepEqual([wrong.response, wrong.wrongCode], [false, true]);
      const spin = await book('SpinLuckyWheel', { launch });
      assert.equal(spin.response, false, 'a Lock Puzzle launch books nothing else');

      await h.watchAd(bob, 'webGame');
      const paid = await book('LockPuzzle', { launch, code });
      assert.equal(paid.response, true, String(paid.error));
      // The balance was read before the wrong guess and the wrong game, so a gain of exactly 80
      // also shows that those paid nothing.
      assert.equal((await h.balance(bob.userId)).gems, before + 80);
      assert.match(String((await book('LockPuzzle', { launch, code })).error), /not ready yet/);
      const games = await h.call('getGames', { userId: bob.userId }, { token: bob.token });
      assert.notEqual(games.lockPuzzleRewardLastDateTime, '1970-01-01 00:00:00');
      assert.equal(games.spinWheelRewardLastDateTime, '1970-01-01 00:00:00');

      const reopened = await page('/LockPuzzle/index.php', {
        appId: 'com.pebblenet.app',
        userId: String(bob.userId),
        launch,
      });
      assert.match(reopened.html, /Lock Puzzle is not ready yet/);
      assert.match(reopened.html, /id="open" disabled/);
      await h.assertLedgerMatchesBalances();
    });

    it('stops lock-code guesses after a few wrong ones, over every launch value of the user', async () => {
      // A new user, because Bob's window is closed and he has a wrong guess behind him.
      const carol = await h.newUser('carol.web@example.com', 'Carol');
      const launches: string[] = [];
      for (let i = 0; i < 3; i++) launches.push((await launchFor(carol, 'LockPuzzle')).body.launch);
      const wrongCode = (launch: string) => {
        const { code } = makeLockPuzzle(launch);
        return ALL_CODES.find((other) => other !== code)!;
      };
      // Sent at once, as a script tries codes.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          book('LockPuzzle', { launch: launches[i % 3], code: wrongCode(launches[i % 3]!) }),
        ),
      );
      // Twelve guesses run at the same time, yet exactly the limit may be judged wrong; a count
      // that is read first and written later could let more through. The rest are refused without
      // wrongCode.
      assert.equal(answers.filter((answer) => answer.wrongCode).length, WRONG_CODES_LIMIT);
      // Even the right code waits now, with a fresh launch value too.
      const fresh = (await launchFor(carol, 'LockPuzzle')).body.launch;
      const right = await book('LockPuzzle', { launch: fresh, code: makeLockPuzzle(fresh).code });
      assert.match(String(right.error), /Too many wrong codes/);
      // Sixteen minutes lift the block but are well inside the two hours of the launch value, so
      // the same one can be used again.
      h.clock.advance(16 * MINUTE);
      const later = await book('LockPuzzle', { launch: fresh, code: makeLockPuzzle(fresh).code });
      assert.equal(later.response, true, String(later.error));
    });

    it('refuses a launch value once it has expired', async () => {
      const { launch } = (await launchFor(ann, 'SpinLuckyWheel')).body;
      // The expiry is the issuing second plus 7200, and a value is refused from that moment on;
      // the extra second leaves a margin.
      await h.advance(2 * HOUR + 1000, ann, bob);
      assert.match(String((await book('SpinLuckyWheel', { launch })).error), /not valid any more/);
      const fresh = (await launchFor(ann, 'SpinLuckyWheel')).body.launch;
      // A fresh value pays at once, so the old one was refused for its age and not for a closed
      // window.
      assert.equal((await book('SpinLuckyWheel', { launch: fresh })).response, true);
    });
  });
}
