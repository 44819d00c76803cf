/*
 * Drives the operator console over HTTP and checks each form by its reply and, for most changes,
 * by what it left behind: balances, ledger rows, audit rows or what the app's own calls then
 * answer. The suites are repeated for each backend, and each suite starts a harness of its own
 * with its own clock and database. Operators come from the command line, whose printed password
 * then signs a ConsoleClient in. Tests within a suite share that harness and run in the order
 * written, so rows and settings left by one are still there for the next, and some exact audit
 * comparisons depend on it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sha256 } from './auth';
import { ConsoleClient } from './testing/consoleClient';
import { backends, Harness, HOUR, MINUTE, type TestUser } from './testing/harness';

/**
 * Has to equal the session cookie name in console/routes.ts; the tests look the cookie up by it
 * and also send it by hand.
 */
const SESSION = 'pebblenet_console';

/** Adds an operator from the command line, as an operator would; answers its printed password. */
async function addOperator(h: Harness, name: string, role: string) {
  // With --generate the command makes up the password and prints it, so the output is the one
  // place to read it from.
  const added = await h.admin('operators', 'add', name, '--role', role, '--generate');
  assert.equal(added.code, 0, added.err);
  // Captures the run of non-blank characters after the label. When the text does not match, the
  // result is undefined and the next assertion fails showing the whole output.
  const password = /Password \(shown only now\): (\S+)/.exec(added.out)?.[1];
  assert(password, added.out);
  return password;
}

// Registers all suites once per backend, so both the pages and the SQL behind them have to give
// the same results on each.
for (const backend of backends) {
  describe(`operator console (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    let adminPassword: string;
    let supportPassword: string;
    // root is added before helpdesk, and the audit check below expects its first two rows in that
    // order.
    before(async () => {
      ({ h, ann } = await Harness.withTwoUsers(backend));
      adminPassword = await addOperator(h, 'root', 'admin');
      supportPassword = await addOperator(h, 'helpdesk', 'support');
    });
    after(() => h.close());

    // Each call gives a client without cookies, so two clients in one test stand for two separate
    // browsers.
    const client = () => new ConsoleClient(h.baseUrl);

    it('adds operators from the command line, refusing bad names, roles and repeats', async () => {
      const list = await h.admin('operators', 'list');
      // Anchored at the start of the output: helpdesk has to be listed before root although root
      // was added first.
      assert.match(list.out, /^helpdesk\tsupport\t.*\nroot\tadmin\t/);
      // Each case pairs the arguments with the text expected on the error output: a repeated name,
      // an unknown role, a name with blanks, and a role left out.
      const refused: [string[], RegExp][] = [
        [['operators', 'add', 'root', '--role', 'admin'], /An operator named root exists already/],
        [['operators', 'add', 'eve', '--role', 'owner'], /The role must be one of: admin, support/],
        [['operators', 'add', 'e v e', '--role', 'admin'], /An operator name is 2 to 64/],
        [['operators', 'add', 'eve'], /--role admin\|support is required/],
      ];
      for (const [args, message] of refused) {
        const answer = await h.admin(...args);
        // Exit code 2 marks a refused command, as against 0 for one that was carried out.
        assert.equal(answer.code, 2, args.join(' '));
        assert.match(answer.err, message);
      }
      const audit = await h.db
        .selectFrom('audit_log')
        .select(['actor', 'action', 'target', 'after'])
        .orderBy('id')
        .execute();
      // The two rows come from the before hook. The refused commands above are not looked for
      // here, as the slice drops whatever follows the second row.
      assert.deepEqual(audit.slice(0, 2), [
        {
          actor: 'command line',
          action: 'operator added',
          target: 'root',
          after: '{"role":"admin"}',
        },
        {
          actor: 'command line',
          action: 'operator added',
          target: 'helpdesk',
          after: '{"role":"support"}',
        },
      ]);
      const stored = await h.db.selectFrom('operators').select('password_hash').execute();
      // The prefix shows that a scrypt hash is stored in place of the password the command
      // printed.
      assert(stored.every((row) => row.password_hash.startsWith('scrypt$')));
    });

    it('opens nothing without a session, not even with an app token', async () => {
      for (const route of ['/console', '/console/audit']) {
        // Redirects are not followed, since fetch would otherwise go on to the sign-in page and
        // report its 200 instead of the 303 under test.
        const response = await fetch(`${h.baseUrl}${route}`, {
          headers: { authorization: `Bearer ${ann.token}` },
          redirect: 'manual',
        });
        assert.equal(response.status, 303, route);
        assert.equal(response.headers.get('location'), '/console/sign-in');
      }
    });

    it('signs in with a session cookie kept only as a hash, and signs out', async () => {
      const browser = client();
      const answer = await browser.signIn('root', adminPassword);
      assert.equal(answer.status, 303);
      assert.equal(answer.location, '/console');
      // The equals sign belongs to the search: the sign-in form's cookie starts with the same
      // letters, and this reply clears that one too.
      const cookie = answer.cookies.find((line) => line.startsWith(`${SESSION}=`));
      assert(cookie);
      assert.match(cookie, /; HttpOnly/);
      assert.match(cookie, /; SameSite=Strict/);
      assert.match(cookie, /; Path=\/console/);
      // A browser would not send a Secure cookie back over plain http. The last suite checks the
      // opposite case with an https public URL.
      assert.doesNotMatch(cookie, /; Secure/, 'plain http keeps the cookie usable');
      const token = browser.cookie(SESSION)!;
      const sessions = await h.db.selectFrom('operator_sessions').select('token_hash').execute();
      // The browser holds the token and the table its SHA-256, so reading the table does not yield
      // a usable cookie. The second assertion makes sure the raw token is not what was stored.
      assert(sessions.some((row) => row.token_hash === sha256(token)));
      assert(!sessions.some((row) => row.token_hash === token));

      const overview = await browser.get('/console');
      assert.equal(overview.status, 200);
      // The name and role in the page show which session the cookie was resolved to.
      assert.match(overview.html, /root \(admin\)/);
      assert.match(overview.html, /users in total/);

      // The server demands a form token for this post as well, so a redirect here also means that
      // the client sent the right one.
      const out = await browser.post('/console/sign-out');
      assert.equal(out.location, '/console/sign-in');
      // The old cookie opens nothing any more, even when sent again.
      const replay = await fetch(`${h.baseUrl}/console`, {
        headers: { cookie: `${SESSION}=${token}` },
        redirect: 'manual',
      });
      // The cookie is sent by hand because the client was told to drop it. A redirect proves that
      // the session itself ended on the server, not just the browser's copy.
      assert.equal(replay.status, 303);
    });

    it('refuses a form posted without the session form token', async () => {
      const browser = await client().signedIn('root', adminPassword);
      const other = await client().signedIn('helpdesk', supportPassword);
      // The last case is a genuine token, but of another operator's session: a token counts for
      // its own session alone.
      for (const csrf of ['', 'forged', other.csrf!]) {
        // Signing out makes a good probe, because a forged post that got through would be noticed
        // by the page request after the loop.
        const forged = await browser.request('POST', '/console/sign-out', { csrf });
        assert.equal(forged.status, 403, csrf);
        assert.match(forged.html, /was not sent from this console session, so nothing was changed/);
      }
      assert.equal((await browser.get('/console')).status, 200, 'still signed in');

      // The sign-in form carries its own token, tied to the browser that was shown the form.
      const stranger = await client().request('POST', '/console/sign-in', {
        name: 'root',
        password: adminPassword,
      });
      assert.equal(stranger.status, 403);
      assert.match(stranger.html, /The form has expired/);
    });

    it('gives support the pages of its role only', async () => {
      const support = await client().signedIn('helpdesk', supportPassword);
      const overview = await support.get('/console');
      // The menu leaves out pages the role may not open. Leaving out a link protects nothing by
      // itself, so the page is then requested directly.
      assert.doesNotMatch(overview.html, /href="\/console\/audit"/);
      const audit = await support.get('/console/audit');
      assert.equal(audit.status, 403);
      assert.match(audit.html, /The support role may not open this page/);

      const admin = await client().signedIn('root', adminPassword);
      const page = await admin.get('/console/audit');
      assert.equal(page.status, 200);
      // Actor, action and target stand in neighbouring cells, so the pattern ties all three to one
      // row.
      assert.match(page.html, /<td>command line<\/td><td>operator added<\/td><td>helpdesk<\/td>/);
    });
  });

  describe(`console users (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    let bob: TestUser;
    let admin: ConsoleClient;
    let support: ConsoleClient;
    // Both operators sign in once and stay signed in for the whole suite. Ann and Bob also carry
    // their balances, notifications and payouts from test to test.
    before(async () => {
      ({ h, ann, bob } = await Harness.withTwoUsers(backend));
      admin = await new ConsoleClient(h.baseUrl).signedIn(
        'root',
        await addOperator(h, 'root', 'admin'),
      );
      support = await new ConsoleClient(h.baseUrl).signedIn(
        'helpdesk',
        await addOperator(h, 'helpdesk', 'support'),
      );
    });
    after(() => h.close());

    it('finds users by nickname, reference code, e-mail or id', async () => {
      // The cases cover part of a nickname in other capitals, an e-mail address in other capitals,
      // a reference code and an id. The percent sign has to be taken literally: used as an SQL
      // wildcard it would find everybody.
      const cases: [string, string[]][] = [
        ['an', ['Ann']],
        ['BOB@example.com', ['Bob']],
        [ann.username, ['Ann']],
        [String(bob.userId), ['Bob']],
        ['%', []],
      ];
      for (const [query, names] of cases) {
        const found = await support.get(`/console/users?q=${encodeURIComponent(query)}`);
        assert.equal(found.status, 200);
        // Collects the link texts that lead to a user's page, so the comparison fails on an extra
        // user as well as on one not found.
        const shown = [...found.html.matchAll(/href="\/console\/users\/\d+">([^<]+)</g)].map(
          (m) => m[1],
        );
        assert.deepEqual(shown, names, query);
      }
    });

    it('grants and deducts gems with a reason: a ledger row the history names, and the audit', async () => {
      const post = (gems: string, reason = 'Lost reward') =>
        admin.post(`/console/users/${ann.userId}/gems`, { gems, reason });
      // The balance goes 0, 120, 100 through the two posts; the figures in the refusals and in the
      // audit below rest on it.
      assert.match((await post('120')).html, /Granted 120 gems; the balance is 120 gems/);
      assert.match((await post('-20')).html, /Deducted 20 gems; the balance is 100 gems/);
      // -101 is one more than the balance holds. 12.5 already fails the route's number pattern,
      // while 0 passes it and is refused by the operation, hence the different text.
      const refused: [string, string, RegExp][] = [
        ['-101', 'Too much', /has 100 gems, fewer than the 101 to deduct/],
        ['12.5', 'Half', /must be a whole number of gems/],
        ['0', 'Nothing', /must be a whole number of gems from 1/],
        ['10', '  ', /The reason must be a text/],
      ];
      for (const [gems, reason, message] of refused) {
        const answer = await post(gems, reason);
        assert.equal(answer.status, 400, gems);
        assert.match(answer.html, message);
      }
      // Support may open the user's page but not post its forms; the role check answers before the
      // gems handler runs.
      const byHelpdesk = await support.post(`/console/users/${ann.userId}/gems`, {
        gems: '1000',
        reason: 'Friend',
      });
      assert.equal(byHelpdesk.status, 403);
      assert.match(byHelpdesk.html, /may not make this change/);
      // 120 - 20 = 100: neither the four refused posts nor the one by support moved a gem, and the
      // ledger still adds up to the balances.
      assert.equal((await h.balance(ann.userId)).gems, 100);
      await h.assertLedgerMatchesBalances();

      const history = await h.call(
        'getHistory',
        { userId: ann.userId, offset: 0, limit: 10 },
        { token: ann.token },
      );
      // History lists the newest entry first. A deduction has the same source name as a grant and
      // differs by its sign.
      assert.deepEqual(
        (history.entries as { source: string; gems: number }[]).map((e) => [e.source, e.gems]),
        [
          ['operatorGrant', -20],
          ['operatorGrant', 120],
        ],
      );
      const audit = await h.db
        .selectFrom('audit_log')
        .select(['actor', 'action', 'before', 'after'])
        .where('target', '=', `user ${ann.userId}`)
        .orderBy('id')
        .execute();
      // Exactly two rows for this user: refused attempts leave none. Before and after hold the
      // balance, not the amount, so -20 shows up as 120 to 100.
      assert.deepEqual(audit, [
        {
          actor: 'root (console)',
          action: 'gems granted',
          before: '{"gems":0}',
          after: '{"gems":120,"reason":"Lost reward"}',
        },
        {
          actor: 'root (console)',
          action: 'gems deducted',
          before: '{"gems":120}',
          after: '{"gems":100,"reason":"Lost reward"}',
        },
      ]);
      const userPage = await support.get(`/console/users/${ann.userId}`);
      assert.match(userPage.html, /<td>operatorGrant<\/td><td>-20<\/td>/);
      assert.doesNotMatch(userPage.html, /Book gems/, 'support sees no forms it may not send');
    });

    it('blocks a user, whose calls are then refused with a clear text, and unblocks them', async () => {
      // Any call by Bob would do as a probe; this one is repeated before and after each change of
      // his state.
      const notifications = () =>
        h.call(
          'getNotifications',
          { userId: bob.userId, offset: 0, limit: 15 },
          { token: bob.token },
        );
      const block = (blocked: boolean) =>
        admin.post(`/console/users/${bob.userId}/block`, {
          blocked: String(blocked),
          reason: 'Scripted views',
        });
      assert.match((await block(true)).html, /The user is blocked/);
      const refused = await notifications();
      assert.equal(refused.response, false);
      assert.match(String(refused.error), /This account is blocked/);
      // Blocking twice is refused instead of quietly accepted, and the refusal must not lift the
      // block, which the next call checks.
      assert.match((await block(true)).html, /is blocked already/);
      assert.equal((await notifications()).response, false);
      // Signing in and opening a web game are refused alike; the app must not offer registration.
      const signIn = await h.call(
        'signIn',
        { authenticationId: bob.uid, fcmToken: '', device: '' },
        { token: bob.token },
      );
      // The refusal is flagged as a server error so that the app shows its text rather than
      // treating Bob as somebody who has yet to register.
      assert.deepEqual([signIn.response, signIn.isServerError], [false, true]);
      assert.match(String(signIn.error), /This account is blocked/);
      // The web game route answers with an HTTP status, unlike the app calls, which carry the
      // refusal in the response field.
      const launch = await h.json(
        'POST',
        '/cloud/web-games/launch',
        { userId: bob.userId, game: 'LockPuzzle' },
        bob.token,
      );
      assert.equal(launch.status, 403);
      assert.match(String((launch.body as { error: string }).error), /This account is blocked/);

      // The same form with blocked set to false undoes it, and the same token works again without
      // a new sign-in.
      assert.match((await block(false)).html, /The user is unblocked/);
      assert.equal((await notifications()).response, true);
      // Others were never affected.
      const anns = await h.call(
        'getNotifications',
        { userId: ann.userId, offset: 0, limit: 15 },
        { token: ann.token },
      );
      assert.equal(anns.response, true);
    });

    it('sends a notification to one user or all, listing what was sent', async () => {
      // Reads the counter from the user's live document, the place the app gets it from; a
      // document without data counts as 0.
      const unread = async (user: TestUser) =>
        (await h.json('GET', `/cloud/documents/APP_CONFIG/${user.userId}`, undefined, user.token))
          .body.data?.notificationCount ?? 0;
      // Earlier tests may have notified these users, so the checks compare against counts taken
      // now and not against fixed numbers.
      const [annBefore, bobBefore] = [await unread(ann), await unread(bob)];
      // Support sends this one: notifications are a page whose form both roles may post.
      const toAnn = await support.post('/console/notifications', {
        to: 'user',
        userId: String(ann.userId),
        title: 'Your payout',
        body: 'It is on its way.',
      });
      assert.match(toAnn.html, /Notified 1 user\./);
      const toAll = await admin.post('/console/notifications', {
        to: 'all',
        title: 'Double gems <today>',
        body: 'All day long.',
      });
      // All users means the two the harness created; the text also switches from user to users.
      assert.match(toAll.html, /Notified 2 users\./);
      // Ann got her own message and the one for all, so 2 more; Bob got the latter alone, so 1
      // more.
      assert.deepEqual([await unread(ann), await unread(bob)], [annBefore + 2, bobBefore + 1]);
      // Newest first, escaped.
      assert.match(
        toAll.html,
        /root \(console\)<\/td><td>all users \(2\)<\/td><td><strong>Double gems &lt;today&gt;<\/strong>[\s\S]*helpdesk \(console\)<\/td><td>user \d+ \(1\)/,
      );

      // 999999 is a well-formed id without a user, whereas x is no id at all, so the two are
      // refused at different points. The long body is one character over the limit of 2000.
      const refused: [Record<string, string>, RegExp][] = [
        [{ to: 'user', userId: '999999', title: 'Hi', body: 'There' }, /No user 999999/],
        [{ to: 'user', userId: 'x', title: 'Hi', body: 'There' }, /The user id must be/],
        [{ to: 'all', title: ' ', body: 'There' }, /The title is required/],
        [{ to: 'all', title: 'Hi', body: 'x'.repeat(2001) }, /at most 2000 characters/],
      ];
      for (const [form, message] of refused) {
        const answer = await admin.post('/console/notifications', form);
        assert.equal(answer.status, 400);
        assert.match(answer.html, message);
      }
      // A refused form keeps what was typed.
      assert.match(
        (await admin.post('/console/notifications', { to: 'all', title: 'Kept', body: '' })).html,
        /name="title" maxlength="200" required value="Kept"/,
      );
      // None of the refused forms reached anybody, not even those addressed to all.
      assert.deepEqual([await unread(ann), await unread(bob)], [annBefore + 2, bobBefore + 1]);
    });

    it('changes settings with the command line checks, and the server uses them at once', async () => {
      const set = (key: string, value: string) => admin.post('/console/settings', { key, value });
      // The blanks around 75 are dropped before the value is checked and stored, so the reply and
      // the audit show plain 75.
      assert.match(
        (await set('timerRewardUser', ' 75 ')).html,
        /timerRewardUser is now 75 \(was 50\)/,
      );
      // Bob watches a timer ad and collects the reward through the app's own calls, so the new
      // amount is proved in use and not just on the settings page.
      await h.watchAd(bob, 'timer');
      const collected = await h.call(
        'collectTimerReward',
        { userId: bob.userId },
        { token: bob.token },
      );
      assert.equal(collected.response, true, String(collected.error));
      const ledger = await h.db
        .selectFrom('ledger')
        .select('gems_delta')
        .where('user_id', '=', bob.userId)
        .where('kind', '=', 'timerReward')
        .execute();
      // 75 and not 50: the running server took up the new value without a restart. Number makes
      // the comparison independent of the type in which a backend returns the column.
      assert.deepEqual(
        ledger.map((row) => Number(row.gems_delta)),
        [75],
      );

      // 1000001 is one above the upper limit. The quotes around the unknown name appear as
      // entities because the page escapes the message.
      const refused: [string, string, RegExp][] = [
        ['timerRewardUser', '1000001', /timerRewardUser must be a whole number from 0 to 1000000/],
        ['maintenance', 'maybe', /maintenance must be true or false/],
        ['noSuchSetting', '1', /Unknown setting &quot;noSuchSetting&quot;/],
      ];
      for (const [key, value, message] of refused) {
        const answer = await set(key, value);
        assert.equal(answer.status, 400, key);
        assert.match(answer.html, message);
      }
      // The command line gives the same text for the same value, so the limits hold whichever way
      // a setting is changed.
      const cli = await h.admin('config', 'set', 'timerRewardUser', '1000001');
      assert.equal(cli.code, 2);
      assert.match(cli.err, /timerRewardUser must be a whole number from 0 to 1000000/);

      assert.match((await set('maintenance', 'true')).html, /Turn maintenance off/);
      const signIn = await h.call(
        'signIn',
        { authenticationId: ann.uid, fcmToken: '', device: '' },
        { token: ann.token },
      );
      // The app learns of maintenance in the sign-in answer, which also shows that the server uses
      // this setting at once.
      assert.equal(signIn.isUnderMaintenance, true);
      // Turned off again so that the tests after this one do not run under maintenance.
      await set('maintenance', 'false');

      // Settings are closed to support altogether, for reading as well as for changing.
      for (const answer of [
        await support.get('/console/settings'),
        await support.post('/console/settings', { key: 'timerRewardUser', value: '1' }),
      ]) {
        assert.equal(answer.status, 403);
      }
      const audit = await h.db
        .selectFrom('audit_log')
        .select(['actor', 'target', 'before', 'after'])
        .where('action', '=', 'setting changed')
        .orderBy('id')
        .execute();
      // These have to be all the setting changes so far, so a test that changes a setting cannot
      // be moved above this one. Values are stored as JSON texts, hence the inner quotes, and
      // refused changes leave no row.
      assert.deepEqual(audit, [
        { actor: 'root (console)', target: 'timerRewardUser', before: '"50"', after: '"75"' },
        { actor: 'root (console)', target: 'maintenance', before: '"false"', after: '"true"' },
        { actor: 'root (console)', target: 'maintenance', before: '"true"', after: '"false"' },
      ]);
      // The command line goes through the same operation, so it is audited too.
      assert.equal((await h.admin('maintenance', 'on')).code, 0);
      assert.match(
        (await admin.get('/console/audit')).html,
        /<td>command line<\/td><td>setting changed<\/td><td>maintenance<\/td>/,
      );
      // Leaves the server as the following tests need it.
      await h.admin('maintenance', 'off');
    });

    it('pays a payout with its transaction id or rejects it with a reason, once', async () => {
      // Payouts are switched on here and not in the before hook, since the extra audit row would
      // upset the exact list in the settings test.
      await h.admin('config', 'set', 'payouts', 'true');
      const ids: number[] = [];
      for (const user of [ann, bob]) {
        // Gems are exchanged first so that each user has dogecoins from which to request 20.
        await h.grantGems(user.userId, 40_000);
        await h.call('gemsExchange', { userId: user.userId, gems: 40_000 }, { token: user.token });
        const requested = await h.call(
          'requestPayout',
          { userId: user.userId, dogecoins: '20', address: 'DPcJXhnhTMHo9kepYVHuXMUWJgco7N1WZ7' },
          { token: user.token },
        );
        assert.equal(requested.response, true, String(requested.error));
        const row = await h.db
          .selectFrom('payouts')
          .select('id')
          .where('user_id', '=', user.userId)
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      // The loop pushes Ann's id before Bob's; the cast only tells the type checker that there are
      // two.
      const [annsPayout, bobsPayout] = ids as [number, number];
      const open = await admin.get('/console/payouts');
      // One pattern checks both forms and their order: Ann's payout, requested first, stands above
      // Bob's.
      assert.match(
        open.html,
        new RegExp(`Mark payout ${annsPayout} paid[\\s\\S]*Reject payout ${bobsPayout}`),
      );
      assert.equal((await support.get('/console/payouts')).status, 403);

      const pay = (id: number, txid: string) => admin.post(`/console/payouts/${id}/pay`, { txid });
      // A malformed transaction id must leave the payout open, otherwise the correct one sent next
      // would be refused.
      assert.match((await pay(annsPayout, 'not-a-txid')).html, /must be 64 hexadecimal characters/);
      // Two characters repeated 32 times give the 64 hexadecimal characters required.
      assert.match(
        (await pay(annsPayout, 'ab'.repeat(32))).html,
        new RegExp(`Payout ${annsPayout} is paid`),
      );
      // A second payment is refused even with another valid id, so one payout cannot be settled
      // twice.
      assert.match(
        (await pay(annsPayout, 'cd'.repeat(32))).html,
        new RegExp(`Payout ${annsPayout} is already paid`),
      );
      // Read after the request, when the 20 dogecoins have already left the balance, so the
      // rejection has to add them back.
      const dogeBefore = (await h.balance(bob.userId)).dogeUnits;
      const rejected = await admin.post(`/console/payouts/${bobsPayout}/reject`, {
        reason: 'The address is not yours.',
      });
      assert.match(rejected.html, /its 20 dogecoins are back in the balance/);
      // One dogecoin is 1e8 units, so 20 of them come back as 2,000,000,000 units.
      assert.equal((await h.balance(bob.userId)).dogeUnits, dogeBefore + 20 * 1e8);
      assert.doesNotMatch(rejected.html, /Mark payout/, 'nothing is open any more');
      await h.assertLedgerMatchesBalances();

      const audit = await h.db
        .selectFrom('audit_log')
        .select(['actor', 'action', 'target'])
        .where('action', 'like', 'payout %')
        .orderBy('id')
        .execute();
      // One row for each settled payout: the malformed id and the second payment added nothing.
      assert.deepEqual(audit, [
        { actor: 'root (console)', action: 'payout paid', target: `payout ${annsPayout}` },
        { actor: 'root (console)', action: 'payout rejected', target: `payout ${bobsPayout}` },
      ]);
    });

    it('adds, edits, reorders and removes help entries the app then shows', async () => {
      // Asked without a token, as help can be read before signing in. The order of the titles is
      // compared too.
      const titles = async () =>
        ((await h.call('getHelp', {}, { token: null })).infoList as { title: string }[]).map(
          (entry) => entry.title,
        );
      // The list the server starts with is kept, so the checks do not depend on its contents and
      // can confirm at the end that it is restored.
      const before = await titles();
      const added = await admin.post('/console/help', {
        title: 'Where are my gems?',
        description: 'In the wallet.',
        type: '2',
      });
      // Without a match Number(undefined) is NaN, which is not above 0, so the assertion fails and
      // prints the page.
      const id = Number(/Added help entry (\d+)\./.exec(added.html)?.[1]);
      assert(id > 0, added.html);
      // A new entry goes to the end of the list.
      assert.deepEqual(await titles(), [...before, 'Where are my gems?']);

      const change = (what: string, form: Record<string, string> = {}) =>
        admin.post(`/console/help/${id}/${what}`, form);
      assert.match(
        (await change('edit', { title: 'Where do gems go?', description: 'Wallet.', type: '2' }))
          .html,
        /Saved help entry/,
      );
      // Moving the last entry up swaps it with the one before it: from A, new to new, A. The
      // length check shows that neither was lost or doubled.
      await change('up');
      const moved = await titles();
      assert.deepEqual(moved.slice(-2), ['Where do gems go?', before.at(-1)]);
      assert.equal(moved.length, before.length + 1);

      // 1001 fits the route's pattern of up to four digits and is refused by the operation; 5001
      // characters are one too many. sideways matches none of the changes the route knows.
      const refused: [string, Record<string, string>, RegExp][] = [
        ['edit', { title: ' ', description: 'x', type: '1' }, /The title is required/],
        ['edit', { title: 'x', description: 'x', type: '1001' }, /The type must be a whole number/],
        ['edit', { title: 'x', description: 'x'.repeat(5001), type: '1' }, /at most 5000/],
        ['sideways', {}, /edited, moved up or down, or removed/],
      ];
      for (const [what, form, message] of refused) {
        const answer = await change(what, form);
        assert.equal(answer.status, 400, what);
        assert.match(answer.html, message);
      }
      assert.match((await change('remove')).html, /Removed help entry/);
      // The first removal took the row away, so repeating it finds nothing and says so instead of
      // reporting success.
      assert.match((await change('remove')).html, new RegExp(`No help entry ${id}`));
      assert.deepEqual(await titles(), before);
      assert.equal((await support.get('/console/help')).status, 403);
      const actions = await h.db
        .selectFrom('audit_log')
        .select('action')
        .where('target', '=', `help entry ${id}`)
        .orderBy('id')
        .execute();
      // One row for each change that succeeded, in order; the refused edits and the second removal
      // are absent.
      assert.deepEqual(
        actions.map((row) => row.action),
        ['help entry added', 'help entry edited', 'help entry moved', 'help entry removed'],
      );
    });

    it('sets how a simulated ad network behaves and rotates its signing key, audited', async () => {
      const page = await admin.get('/console/ads');
      assert.match(page.html, /Your mobile games/);
      // Remembers the id of the key marked as signing, to compare it with the one in use after the
      // rotation.
      const keyBefore = /Key (\d+), since [^<]* \(signing\)/.exec(page.html)?.[1];
      assert(keyBefore, 'a signing key is listed');

      const saved = await admin.post('/console/ads/networks/unity', {
        behaviour: 'no-fill',
        callback: 'delay',
        delay: '45',
      });
      assert.match(saved.html, /Unity Ads now no-fill and calls back: delay 45s/);
      // The command line prints the same behaviour and delay, so the form's change was stored
      // where both can read it.
      const list = await h.admin('ads', 'list');
      assert.match(list.out, /unity\s+no-fill .*calls back: delay 45s/);
      // A delay of 0 lies just below the allowed range. The unknown names come back escaped, as
      // they are repeated from the request.
      const refused: [string, Record<string, string>, RegExp][] = [
        [
          'unity',
          { behaviour: 'explode', callback: 'prompt' },
          /Unknown behaviour &quot;explode&quot;/,
        ],
        ['unity', { behaviour: 'fill', callback: 'delay', delay: '0' }, /takes 1 to 99999 seconds/],
        [
          'nosuch',
          { behaviour: 'fill', callback: 'prompt' },
          /Unknown ad network &quot;nosuch&quot;/,
        ],
      ];
      for (const [network, form, message] of refused) {
        const answer = await admin.post(`/console/ads/networks/${network}`, form);
        assert.equal(answer.status, 400, JSON.stringify(form));
        assert.match(answer.html, message);
      }
      assert.match((await admin.post('/console/ads/reset')).html, /Every ad network fills again\./);
      // The reset also undid the no-fill set for unity above, again confirmed from the command
      // line.
      assert.match((await h.admin('ads', 'list')).out, /unity\s+fill /);

      const rotated = await admin.post('/console/ads/keys');
      const keyAfter = /Key (\d+) signs the callbacks from now on/.exec(rotated.html)?.[1];
      // The rotation has to bring in a new key id, and the page it answers with must already list
      // that key as the signing one.
      assert(keyAfter && keyAfter !== keyBefore);
      assert.match(rotated.html, new RegExp(`Key ${keyAfter}, since [^<]* \\(signing\\)`));
      assert.equal((await support.get('/console/ads')).status, 403);
      const actions = await h.db
        .selectFrom('audit_log')
        .select(['action', 'target'])
        .where('action', 'like', 'ad %')
        .orderBy('id')
        .execute();
      // The pattern picks the actions starting with the word ad. The three refused forms and the
      // page views left nothing among them.
      assert.deepEqual(actions, [
        { action: 'ad network changed', target: 'unity' },
        { action: 'ad networks reset', target: 'every network' },
        { action: 'ad signing key rotated', target: 'ad network keys' },
      ]);
    });

    it('answers an unknown user with a plain page', async () => {
      // One is a well-formed id without a row and the other no id at all; both get the same 404
      // page instead of an error.
      for (const id of ['999999', 'abc']) {
        const answer = await admin.get(`/console/users/${id}`);
        assert.equal(answer.status, 404);
        assert.match(answer.html, /There is no user/);
      }
    });
  });

  describe(`console overview (${backend})`, () => {
    let h: Harness;
    after(() => h.close());

    it('charts the last 14 days with the chart library from node_modules and a table', async () => {
      let ann: TestUser;
      // The parentheses make this an assignment to the outer h, which the after hook closes.
      ({ h, ann } = await Harness.withTwoUsers(backend));
      // The harness clock decides the day, cut from the ISO text, so the date is in UTC like the
      // first ten characters of a timestamp.
      const firstDay = h.clock.now().toISOString().slice(0, 10);
      await h.grantGems(ann.userId, 30);
      // One day forward puts the two grants on neighbouring days of the chart.
      await h.advance(24 * HOUR);
      await h.grantGems(ann.userId, 5);
      const today = h.clock.now().toISOString().slice(0, 10);
      const admin = await new ConsoleClient(h.baseUrl).signedIn(
        'root',
        await addOperator(h, 'root', 'admin'),
      );
      const overview = await admin.get('/console');
      // Takes date and two counts from each table row; rows of another shape do not match and
      // would show up as a wrong total.
      const rows = [
        ...overview.html.matchAll(
          /<tr><td>(\d{4}-\d\d-\d\d)<\/td><td>(\d+)<\/td><td>(\d+)<\/td><\/tr>/g,
        ),
      ];
      assert.equal(rows.length, 14);
      // The next to last row is the day both users were created and 30 gems granted; the last is
      // today, with nobody new and 5 gems.
      assert.deepEqual(rows.at(-2)!.slice(1), [firstDay, '2', '30']);
      assert.deepEqual(rows.at(-1)!.slice(1), [today, '0', '5']);
      // Twelve days of zeros, then 30 and 5, make 14 values: the chart gets the same figures as
      // the table.
      assert.match(overview.html, /data-gems="\[(0,){12}30,5\]"/);

      // Fetched without a cookie, since the console's assets are served without a session.
      const library = await fetch(`${h.baseUrl}/console/assets/chart.js`);
      assert.equal(library.status, 200);
      assert.match(library.headers.get('content-type') ?? '', /javascript/);
      assert.match(await library.text(), /Chart\.js v4/);
    });
  });

  describe(`console sign-in throttle (${backend})`, () => {
    let h: Harness;
    let password: string;
    before(async () => {
      h = await Harness.start(backend);
      password = await addOperator(h, 'root', 'admin');
      await addOperator(h, 'other', 'support');
    });
    after(() => h.close());

    it('refuses a name for a while after five wrong passwords, even the right one', async () => {
      const browser = new ConsoleClient(h.baseUrl);
      // The fifth wrong attempt still gets 401 like the others: the limit of five stops the sixth.
      for (let attempt = 1; attempt <= 5; attempt++) {
        const wrong = await browser.signIn('root', `wrong password ${attempt}`);
        assert.equal(wrong.status, 401);
        assert.match(wrong.html, /The name or the password is wrong/);
        assert.equal(browser.cookie(SESSION), undefined);
      }
      // The count is looked at before the password, so knowing the right one does not help while
      // the name is held.
      const blocked = await browser.signIn('root', password);
      assert.equal(blocked.status, 429);
      // The harness clock has not moved since the attempts, so the full window is still to come.
      assert.match(blocked.html, /Too many wrong passwords. Please try again in 15 minutes/);
      assert.equal(browser.cookie(SESSION), undefined);

      // Another name from the same address is not held up by it.
      assert.equal((await browser.signIn('other', 'not it either')).status, 401);

      // Moving the clock by exactly the window is enough to free the name, without any waiting.
      h.clock.advance(15 * MINUTE);
      assert.equal((await browser.signIn('root', password)).status, 303);
    });
  });

  describe(`console over https (${backend})`, () => {
    let h: Harness;
    before(async () => {
      // The harness is still reached at its own base URL; the configured public URL alone decides
      // how cookies are marked.
      h = await Harness.start(backend, { settings: { publicUrl: 'https://pebblenet.test' } });
    });
    after(() => h.close());

    it('marks its cookies Secure', async () => {
      const password = await addOperator(h, 'root', 'admin');
      const answer = await new ConsoleClient(h.baseUrl).signIn('root', password);
      const cookie = answer.cookies.find((line) => line.startsWith(`${SESSION}=`));
      // If no such cookie was set, the empty text fails the match, so the test reports that rather
      // than a type error.
      assert.match(cookie ?? '', /; Secure/);
    });
  });
}
