/*
 * Runs the operator console against a live server: operators are created through the server's
 * command line, sign in through the console's own form, and the tests read what its pages then
 * show. In the first test the app's page stays open beside the console window, so an operator's
 * action can be checked from the user's side. The other tests stay in the console and cover a
 * role's limits, a form stripped of its token, the hold after wrong passwords, and the pages at
 * two widths. An operator must be added before signing in can succeed, because the password is
 * known only from that command's output.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';
import type { RunningServer } from '../support/server';
import { closePromo, openMainScreen, registerUser } from './home-support';

// With `recursive`, a folder that already exists is no error, so test files can all run this as
// they load.
mkdirSync(artifactsDir, { recursive: true });

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

/** Adds an operator from the command line; answers the password it printed once. */
function addOperator(server: RunningServer, name: string, role: 'admin' | 'support'): string {
  const out = server.admin('operators', 'add', name, '--role', role, '--generate');
  // The group takes everything up to the next white space, so "Password (shown only now): k7Qx"
  // followed by a line break gives "k7Qx".
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1];
  // Stops here with the command's whole output; otherwise a change in its wording would surface
  // later as a puzzling failed sign-in.
  if (!password) throw new Error(`no password in: ${out}`);
  return password;
}

/** A browser window of the console's own, as an operator at a desk has. */
async function consoleWindow(browser: Browser, viewport = desktop): Promise<Page> {
  // A new context has its own cookies, so the operator's session stays apart from the app's page.
  // Mobile and touch are switched off outright, whatever the defaults are.
  const context = await browser.newContext({ viewport, isMobile: false, hasTouch: false });
  return context.newPage();
}

/**
 * Loads the sign-in page afresh, so it can be repeated in one window, and leaves the outcome
 * unchecked: callers use it for refused passwords as well as for good ones.
 */
async function signIn(page: Page, server: RunningServer, name: string, password: string) {
  await page.goto(`${server.url}/console`);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('Operator name').fill(name);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `console-${name}.png`), fullPage: true });

test('an admin notifies a user live, changes a reward the app then pays and grants gems its history shows', async ({
  page,
  server,
  browser,
}) => {
  // Time runs as usual; the test ad's countdown is moved on instead of sat through.
  await page.clock.install();
  const ann = await registerUser(server, { nickname: 'Ann', page });
  await openMainScreen(page, server);
  await closePromo(page);
  // A locator is looked up again at each use, so this one constant serves to prove the badge
  // absent now and present after the notification.
  const badge = page.getByRole('tab', { name: 'Notifications' }).getByText('1', { exact: true });
  await expect(badge).toHaveCount(0);

  const operator = await consoleWindow(browser);
  // The argument is evaluated first, so the operator exists by the time the form is filled in.
  await signIn(operator, server, 'root', addOperator(server, 'root', 'admin'));
  await expect(operator.getByRole('heading', { name: 'Overview' })).toBeVisible();
  await expect(operator.getByText('users in total')).toBeVisible();

  await operator.getByRole('link', { name: 'Notifications' }).click();
  await operator.getByRole('radio', { name: 'One user' }).check();
  await operator.getByLabel('User id (for one user)').fill(String(ann.userId));
  await operator.getByLabel('Title').fill('Bonus day');
  await operator.getByLabel('Text').fill('Collect twice today.');
  await operator.getByRole('button', { name: 'Send notification' }).click();
  await expect(operator.getByRole('status')).toHaveText('Notified 1 user.');
  await expect(operator.getByRole('cell', { name: /Bonus day/ })).toBeVisible();
  // The app's page was neither reloaded nor touched since the badge was absent, so the
  // notification must have reached it live.
  await expect(badge).toBeVisible();

  await operator.getByRole('link', { name: 'Settings' }).click();
  // The label goes on after the colon, hence a pattern tied to its start instead of the full text.
  await operator.getByLabel(/^timerRewardUser:/).fill('75');
  await operator.getByRole('button', { name: 'Save timerRewardUser' }).click();
  await expect(operator.getByRole('status')).toHaveText('timerRewardUser is now 75 (was 50).');

  await page.getByRole('button', { name: /Collect/ }).click();
  await page
    .getByRole('dialog', { name: 'Collect reward' })
    .getByRole('button', { name: 'Collect' })
    .click();
  await expect(page.getByText('Test ad', { exact: true })).toBeVisible();
  await page.clock.runFor(5000);
  await page.getByRole('button', { name: 'Close ad' }).click();
  // The balance began at zero, so 75 shows that the new setting was paid and not the former 50,
  // though the page was loaded before the change.
  await expect(page.getByRole('button', { name: 'Gems', exact: true })).toHaveText('75');

  await operator.getByRole('link', { name: 'Users' }).click();
  await operator.getByLabel('Nickname, reference code, e-mail or id').fill(ann.email);
  await operator.getByRole('button', { name: 'Search users' }).click();
  await operator.getByRole('link', { name: 'Ann' }).click();
  await expect(operator.getByRole('heading', { name: `User ${ann.userId}: Ann` })).toBeVisible();
  await operator.getByLabel('Gems (negative to deduct)').fill('25');
  // Takes the first field with this exact label, since a locator matching several would make
  // `fill` fail.
  await operator.getByLabel('Reason', { exact: true }).first().fill('Sorry for the outage');
  await operator.getByRole('button', { name: 'Book gems' }).click();
  // 75 gems from the timer reward plus the 25 granted here make 100.
  await expect(operator.getByRole('status')).toHaveText(
    'Granted 25 gems; the balance is 100 gems.',
  );
  await expectAccessible(operator, 'console user page after a grant');

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await page.getByRole('button', { name: 'Earnings history' }).click();
  // The grant was booked after the timer reward, so finding it in the first row also checks that
  // the history runs newest first.
  const newest = page.getByRole('listitem').first();
  await expect(newest).toContainText('Operator grant');
  await expect(newest).toContainText('+25 Gems');
  await expectAccessible(page, 'history with an operator grant');
});

test('a support operator is refused the settings page', async ({ server, browser }) => {
  const operator = await consoleWindow(browser);
  await signIn(operator, server, 'helpdesk', addOperator(server, 'helpdesk', 'support'));
  const menu = operator.getByRole('navigation', { name: 'Console' });
  // Waiting for a link this role does have proves the menu is drawn; without it, the absence
  // checked next could pass on an unfinished page.
  await expect(menu.getByRole('link', { name: 'Users' })).toBeVisible();
  await expect(menu.getByRole('link', { name: 'Settings' })).toHaveCount(0);
  // A missing link alone protects nothing, so the address is also opened directly.
  await operator.goto(`${server.url}/console/settings`);
  await expect(operator.getByText('The support role may not open this page.')).toBeVisible();
  await expectAccessible(operator, 'console refusal');
});

test('a form sent without its session token is refused and changes nothing', async ({
  server,
  browser,
}) => {
  const operator = await consoleWindow(browser);
  await signIn(operator, server, 'root', addOperator(server, 'root', 'admin'));
  await operator.getByRole('link', { name: 'Settings' }).click();
  // What a forged form lacks: the token only this session's pages carry.
  const turnOn = operator.getByRole('button', { name: 'Turn maintenance on' });
  // Narrowed to the form around this button, so a token field in another form is left alone.
  // `evaluate` waits for the field, so the test also fails if the form never carried one.
  await operator
    .locator('form', { has: turnOn })
    .locator('input[name="csrf"]')
    .evaluate((input) => input.remove());
  await turnOn.click();
  await expect(
    operator.getByText('This form was not sent from this console session, so nothing was changed.'),
  ).toBeVisible();
  await expectAccessible(operator, 'console forged form refused');
  // The page is loaded again to read the stored state: a button still offering to turn maintenance
  // on means it stayed off.
  await operator.goto(`${server.url}/console/settings`);
  await expect(operator.getByRole('button', { name: 'Turn maintenance on' })).toBeVisible();
});

test('five wrong passwords hold the name back, the right one too', async ({ server, browser }) => {
  const password = addOperator(server, 'root', 'admin');
  const operator = await consoleWindow(browser);
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    await signIn(operator, server, 'root', `not the password ${attempt}`);
    // Waiting for the answer makes sure one attempt is finished before the next page load. The
    // fifth still gets the ordinary wording; the hold shows from the sixth, which has the right
    // password.
    await expect(operator.getByRole('alert')).toHaveText('The name or the password is wrong.');
  }
  await expectAccessible(operator, 'console wrong password');
  await signIn(operator, server, 'root', password);
  await expect(operator.getByRole('alert')).toHaveText(
    'Too many wrong passwords. Please try again in 15 minutes.',
  );
  await expect(operator.getByRole('heading', { name: 'Overview' })).toHaveCount(0);
});

test('every console page reads at desktop and phone widths', async ({ server, browser }) => {
  // Ann and the notification give the user search, her own page and the notifications page
  // something to show.
  const ann = await registerUser(server, { nickname: 'Ann' });
  server.admin('notify', '--all', '--title', 'Welcome', '--body', 'Glad you are here.');
  const password = addOperator(server, 'root', 'admin');
  for (const [size, viewport] of [
    ['desktop', desktop],
    ['phone', phone],
  ] as const) {
    const operator = await consoleWindow(browser, viewport);
    // Captured before signing in, while the window has no session yet.
    await operator.goto(`${server.url}/console/sign-in`);
    await shot(operator, `sign-in-${size}`);
    await expectAccessible(operator, `console sign-in (${size})`);
    await signIn(operator, server, 'root', password);
    const pages: [string, string][] = [
      ['/console', 'Overview'],
      ['/console/users?q=Ann', 'Users'],
      [`/console/users/${ann.userId}`, `User ${ann.userId}: Ann`],
      ['/console/notifications', 'Notifications'],
      ['/console/settings', 'Settings'],
      ['/console/payouts', 'Payouts'],
      ['/console/ads', 'Ads and surveys'],
      ['/console/help', 'Help entries'],
      ['/console/audit', 'Audit'],
    ];
    for (const [route, heading] of pages) {
      await operator.goto(`${server.url}${route}`);
      await expect(operator.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
      // Turns the route into a file name: "/console/users?q=Ann" becomes "-users-q-Ann" and then
      // "users-q-Ann", while "/console" leaves nothing and falls back to "overview".
      const name =
        route.replace('/console', '').replace(/[/?=]/g, '-').replace(/^-/, '') || 'overview';
      await shot(operator, `${name}-${size}`);
      await expectAccessible(operator, `console ${heading} (${size})`);
    }
    // Ends this size's session, so the next size starts signed out in a fresh window.
    await operator.context().close();
  }
});
