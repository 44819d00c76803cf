/*
 * Drives the account journeys in a real browser against a real server: registration, policy links,
 * maintenance, forced and optional updates, and starts where the server is gone or answers
 * nonsense. Most tests register a user first, which leaves a session in the page's storage, then
 * change something and reload to go through the signed-in start again. Each test has its own
 * server, so an operator command or a stop touches no other test. After an operator command, the
 * tests poll the sign-in answer before reloading. Screenshots go to a shared folder under fixed
 * names.
 */
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir, webBuildDir } from '../support/paths';
import { waitForStillScreen } from '../support/screen';
import { type RunningServer, setPasswordThroughLink } from '../support/server';
import { post } from './home-support';

// Runs whenever a worker loads these tests; `recursive` keeps it from failing when the folder is
// already there.
mkdirSync(artifactsDir, { recursive: true });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `account-${name}.png`) });

/**
 * Looked up by file extension; an extension not listed here is sent as a plain byte stream.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** Answers the page and its bundle from the web build, so the page loads without the server. */
async function serveAppFilesFromDisk(page: Page, origin: string) {
  // Calls under /api, /cloud and /static are left alone and still go to the network, so they fail
  // once the server has stopped.
  await page.route(
    (url) => url.origin === origin && !/^\/(api|cloud|static)\//.test(url.pathname),
    async (route) => {
      // Taking just the path drops any query string, which is no part of a file name on disk.
      const { pathname } = new URL(route.request().url());
      const file = pathname === '/' ? '/index.html' : pathname;
      try {
        const body = await readFile(join(webBuildDir(), decodeURIComponent(file)));
        await route.fulfill({
          body,
          contentType: contentTypes[extname(file)] ?? 'application/octet-stream',
        });
      } catch {
        // A file that cannot be read gets an answer too; a routed request left without one would
        // hang.
        await route.fulfill({ status: 404, body: '' });
      }
    },
  );
}

/**
 * Keeps addresses apart when two are made within the same millisecond.
 */
let accountNumber = 0;
function freshEmail(): string {
  accountNumber += 1;
  return `new-${Date.now()}-${accountNumber}@example.com`;
}

const homeShown = (page: Page) => expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

/**
 * The splash screen: the app's logo alone, named after the app. Also while a screen fading in
 * above it hides it from assistive technology: the splash has gone only once it has left the page.
 */
const splash = (page: Page) =>
  page.getByRole('img', { name: 'Pebblenet', exact: true, includeHidden: true });

/**
 * What "SignIn.php" answers the account signed in on `page` now. The server reads the operator's
 * settings again only once its cached copy is a second old, so a journey that changes one waits
 * until the server answers with it before it starts the app again.
 */
async function signInAnswer(page: Page, server: RunningServer) {
  // Read inside the page, because the session lives in the browser's storage for the app's origin.
  const stored = await page.evaluate(() => window.localStorage.getItem('auth.session'));
  // With nothing stored, the text "null" is parsed instead and gives null, so a missing session
  // ends in the clear error below.
  const session = JSON.parse(stored ?? 'null') as Record<string, unknown> | null;
  if (!session) throw new Error('no account is signed in on the page');
  // Just the session holds real values; the other fields fill out the account's shape.
  const account = { userId: -1, username: '', nickname: '', email: '', session };
  // No messaging token and no device: the server keeps the ones it has.
  return post(server, account, 'SignIn.php', {
    authenticationId: String(session.uid),
    fcmToken: '',
    device: '',
  });
}

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

/** Welcome → sign-in with a new Google account → registration → home. */
async function registerNewUser(page: Page, server: RunningServer, { screenshots = false } = {}) {
  // The address's owner set its password through the link the server sent it.
  const email = freshEmail();
  // Has to come before the chooser, which signs in with this same password.
  await setPasswordThroughLink(server, email, 'a new password');
  await page.goto(server.url);
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  // The splash leaves the stack when the fade and the logo's flight are over.
  await expect(splash(page)).toHaveCount(0);
  if (screenshots) {
    await shot(page, '01-welcome');
    await expectAccessible(page, 'welcome');
  }

  await page.getByRole('button', { name: 'Start', exact: true }).click();
  const google = page.getByRole('button', { name: 'Continue with Google' });
  await expect(google).toBeVisible();
  if (screenshots) {
    // The sign-in button can be visible while the screen is still moving, which would blur the
    // picture.
    await waitForStillScreen(page);
    await shot(page, '02-sign-in');
    await expectAccessible(page, 'sign-in');
  }

  await google.click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser).toBeVisible();
  const another = chooser.getByRole('button', { name: 'Use another account' });
  // `isVisible` answers at once without waiting, so the chooser must already be on screen, as
  // asserted above.
  if (await another.isVisible()) await another.click();
  await chooser.getByLabel('E-mail address').fill(email);
  await chooser.getByLabel('Password').fill('a new password');
  if (screenshots) {
    await shot(page, '03-account-chooser');
    await expectAccessible(page, 'account chooser');
  }
  await chooser.getByRole('button', { name: 'Next' }).click();

  await expect(page.getByText('Create new account', { exact: true })).toBeVisible();
  // Pressed on the untouched form first, to see that it complains and stays on this screen.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('This field is required', { exact: true })).toBeVisible();
  if (screenshots) {
    await shot(page, '04-registration-required');
    await expectAccessible(page, 'registration');
  }

  await page.getByLabel('Enter your nickname').fill('Zoë Kraus');
  const female = page.getByRole('radio', { name: 'Female' });
  await female.click();
  await expect(female).toBeChecked();
  // `exact` is needed because names otherwise match by part and without regard to case, and
  // "Female" contains "male".
  await expect(page.getByRole('radio', { name: 'Male', exact: true })).not.toBeChecked();

  await page.getByRole('button', { name: 'Select country' }).click();
  const search = page.getByLabel('Search country');
  // A locator is looked up anew at each use, so this one finds the row in the country list and
  // later the button on the registration form that shows the choice.
  const germany = page.getByRole('button', { name: 'Germany', exact: true });
  // "DE" is Germany's country code and also begins Denmark's name, so the search has to find by
  // both; France matches neither.
  await search.fill('DE');
  await expect(germany).toBeVisible();
  await expect(page.getByRole('button', { name: 'Denmark', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'France', exact: true })).toHaveCount(0);
  if (screenshots) {
    await shot(page, '05-country-search');
    // Clearing the search brings the other countries back for the accessibility check; the search
    // is then typed again to restore the narrowed list.
    await search.fill('');
    await expect(page.getByRole('button', { name: 'France', exact: true })).toBeVisible();
    await expectAccessible(page, 'country list');
    await search.fill('DE');
  }
  await germany.click();
  // Back on the registration, the country button shows the choice.
  await expect(search).toHaveCount(0);
  await expect(germany).toBeVisible();

  // Reopened, the chosen country is marked; leaving without a choice keeps it.
  await germany.click();
  await search.fill('DE');
  // The form's own button now reads Germany as well and may still be in the page beneath the list,
  // so the last match is taken as the row.
  await expect(page.getByRole('button', { name: 'Germany', exact: true }).last()).toHaveAttribute(
    'aria-current',
    'true',
  );
  await back(page).click();
  await expect(search).toHaveCount(0);
  await expect(germany).toBeVisible();
  if (screenshots) await shot(page, '06-registration-filled');

  // The same button that was refused above now leads home, since nickname, gender and country are
  // filled in.
  await page.getByRole('button', { name: 'Next' }).click();
  await homeShown(page);
}

test.describe('account journey', () => {
  test('a new user registers, and a reload goes home through the splash gate', async ({
    page,
    server,
  }) => {
    // The one call that asks for screenshots; a second would overwrite the same picture files.
    await registerNewUser(page, server, { screenshots: true });
    await shot(page, '07-home');

    // A reload keeps the browser's storage, so the app starts with the account still signed in.
    await page.reload();
    await expect(splash(page)).toBeVisible();
    await homeShown(page);
    // Checked after home is shown, because a count of zero would also hold on a page that has
    // drawn nothing yet.
    await expect(page.getByRole('button', { name: 'Start', exact: true })).toHaveCount(0);
  });

  test('both policy links open the privacy page in the web view, under their own titles', async ({
    page,
    server,
  }) => {
    // Nobody registers here, as the links are on the sign-in screen that a signed-out user sees.
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();

    for (const [name, title] of [
      ['terms', 'Terms of Service'],
      ['privacy', 'Privacy Policy'],
    ] as const) {
      await page.getByRole('link', { name: title }).click();
      // The app bar shows the page's title, and the framed page carries it as its name.
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      const frame = page.getByTitle(title, { exact: true });
      await expect(frame).toHaveAttribute('src', `${server.url}/static/privacy.html`);
      // The address alone would match even if nothing loaded; a heading inside the frame shows
      // that the document arrived.
      await expect(frame.contentFrame().locator('h1')).toBeVisible();
      await waitForStillScreen(page);
      await shot(page, `12-webview-${name}-link`);
      await expectAccessible(page, 'web view');
      await back(page).click();
      // Waits for the web view to go, so the next round starts from the sign-in screen.
      await expect(frame).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    }
  });

  test('maintenance blocks a signed-in start with a dialog that cannot be left', async ({
    page,
    server,
  }) => {
    await registerNewUser(page, server);
    server.admin('maintenance', 'on');
    await expect.poll(async () => (await signInAnswer(page, server)).isUnderMaintenance).toBe(true);

    await page.reload();
    const dialog = page.getByRole('dialog', { name: 'Under maintenance' });
    await expect(dialog.getByText('Under maintenance', { exact: true })).toBeVisible();
    // Tries the two usual ways out, Escape and a press near the screen's corner; the dialog must
    // survive both.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await expect(splash(page)).toBeVisible();
    await shot(page, '08-maintenance');
    await expectAccessible(page, 'maintenance dialog');
  });

  test('an app below the minimum version is asked to update', async ({ page, server }) => {
    await registerNewUser(page, server);

    // Without force the dialog offers "Not now", and the start goes on to home once it is pressed.
    server.admin('min-version', '9.9.9', '--no-force');
    await expect
      .poll(async () => (await signInAnswer(page, server)).configs)
      .toMatchObject({ androidVersion: '9.9.9', androidForceUpdate: false });
    await page.reload();
    const optional = page.getByRole('dialog', { name: 'Update available' });
    await expect(optional.getByText('Update available', { exact: true })).toBeVisible();
    await expect(optional.getByRole('button', { name: 'Update' })).toBeVisible();
    await shot(page, '09-update-optional');
    await expectAccessible(page, 'update dialog');
    await optional.getByRole('button', { name: 'Not now' }).click();
    await homeShown(page);

    // The version stays the same and the force flag alone changes, so the poll below looks at that
    // flag.
    server.admin('min-version', '9.9.9', '--force');
    await expect
      .poll(async () => (await signInAnswer(page, server)).configs)
      .toMatchObject({ androidForceUpdate: true });
    await page.reload();
    const forced = page.getByRole('dialog', { name: 'Update available' });
    await expect(forced.getByRole('button', { name: 'Update' })).toBeVisible();
    await expect(forced.getByRole('button', { name: 'Not now' })).toHaveCount(0);
    await shot(page, '10-update-forced');
    // The browser has no store: the button does nothing and the dialog stays.
    await forced.getByRole('button', { name: 'Update' }).click();
    await page.keyboard.press('Escape');
    await expect(forced).toBeVisible();
    // Home must stay out of reach, not merely be covered for a moment by the dialog.
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  });

  test('a start while the server cannot be reached shows the transport text', async ({
    page,
    server,
  }) => {
    // Needs the running server, so it comes before the stop.
    await registerNewUser(page, server);

    // The browser keeps serving the app's own files; the server itself is really stopped, so
    // the backend's calls find nobody listening.
    await serveAppFilesFromDisk(page, server.url);
    // The fixture stops the server again after the test; that second call finds the process ended
    // and just repeats the folder's removal.
    await server.stop();
    await page.reload();
    const dialog = page.getByRole('dialog', { name: 'Oops!' });
    await expect(
      dialog.getByText('No internet connection. Please check your network and try again.', {
        exact: true,
      }),
    ).toBeVisible();
    await shot(page, '11-server-unreachable');
    await expectAccessible(page, 'error dialog');
    // Closing the dialog does not let the user through: the app stays on the splash.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(splash(page)).toBeVisible();
  });

  test('a start whose sign-in answer is nonsense shows what went wrong instead of hanging', async ({
    page,
    server,
  }) => {
    await registerNewUser(page, server);
    // Both answers carry status 200, so the app has to notice the trouble in the body: the first
    // is not JSON at all, the second is valid JSON with text in `response`.
    const nonsense = [
      { contentType: 'text/html', body: '<h1>Bad gateway</h1>', text: /not a JSON object/ },
      { contentType: 'application/json', body: '{"response":"yes"}', text: /cannot read/ },
    ];
    for (const answer of nonsense) {
      await page.route('**/api/SignIn.php', (route) =>
        route.fulfill({ status: 200, contentType: answer.contentType, body: answer.body }),
      );
      await page.reload();
      const dialog = page.getByRole('dialog', { name: 'Oops!' });
      await expect(dialog.getByText(answer.text)).toBeVisible();
      // Removes this round's handler, so the next answer is the only one in place.
      await page.unroute('**/api/SignIn.php');
    }
  });
});
