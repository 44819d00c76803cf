import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { artifactsDir, webBuildDir } from '../support/paths';
import { startServer, type RunningServer } from '../support/server';

mkdirSync(artifactsDir, { recursive: true });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `account-${name}.png`) });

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
  await page.route(
    (url) => url.origin === origin && !/^\/(api|cloud|static)\//.test(url.pathname),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = pathname === '/' ? '/index.html' : pathname;
      try {
        const body = await readFile(join(webBuildDir(), decodeURIComponent(file)));
        await route.fulfill({
          body,
          contentType: contentTypes[extname(file)] ?? 'application/octet-stream',
        });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    },
  );
}

let accountNumber = 0;
function freshEmail(): string {
  accountNumber += 1;
  return `new-${Date.now()}-${accountNumber}@example.com`;
}

const homeShown = (page: Page) => expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

/** Welcome → sign-in with a new Google account → registration → home. */
async function registerNewUser(page: Page, server: RunningServer, { screenshots = false } = {}) {
  await page.goto(server.url);
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  await page.waitForTimeout(2200); // the fade and the logo's flight
  if (screenshots) await shot(page, '01-welcome');

  await page.getByTestId('welcome-start').click();
  const google = page.getByTestId('google-sign-in');
  await expect(google).toBeVisible();
  await page.waitForTimeout(900); // the content fades in
  if (screenshots) await shot(page, '02-sign-in');

  await google.click();
  const chooser = page.getByTestId('account-chooser');
  await expect(chooser).toBeVisible();
  const another = chooser.getByText('Use another account', { exact: true });
  if (await another.isVisible()) await another.click();
  await chooser.getByTestId('account-chooser-email').fill(freshEmail());
  if (screenshots) await shot(page, '03-account-chooser');
  await chooser.getByText('Next', { exact: true }).click();

  const registration = page.getByTestId('registration-screen');
  await expect(registration.getByText('Create new account', { exact: true })).toBeVisible();
  await registration.getByTestId('registration-next').click();
  await expect(registration.getByTestId('nickname-error')).toHaveText('This field is required');
  if (screenshots) await shot(page, '04-registration-required');

  await registration.getByTestId('nickname-input').fill('Zoë Kraus');
  await registration.getByTestId('gender-female').click();
  await expect(registration.getByTestId('gender-female')).toHaveAttribute('aria-selected', 'true');

  await registration.getByTestId('country-button').click();
  const countries = page.getByTestId('country-selection-screen');
  await countries.getByTestId('country-search').fill('DE');
  const germany = countries.getByTestId('country-DE');
  await expect(germany).toBeVisible();
  await expect(countries.getByText('Denmark', { exact: true })).toBeVisible();
  await expect(countries.getByText('France', { exact: true })).toHaveCount(0);
  if (screenshots) await shot(page, '05-country-search');
  await germany.click();
  await expect(registration.getByText('Germany', { exact: true })).toBeVisible();

  // Reopened, the chosen country is marked; leaving without a choice keeps it.
  await registration.getByTestId('country-button').click();
  await countries.getByTestId('country-search').fill('DE');
  await expect(countries.getByTestId('country-DE')).toHaveAttribute('aria-selected', 'true');
  await countries.getByTestId('app-bar-back').click();
  await expect(registration.getByText('Germany', { exact: true })).toBeVisible();
  await page.waitForTimeout(800); // the country screen slides away
  if (screenshots) await shot(page, '06-registration-filled');

  await registration.getByTestId('registration-next').click();
  await homeShown(page);
}

test.describe('account journey', () => {
  let server: RunningServer;

  test.beforeEach(async () => {
    server = await startServer();
  });

  test.afterEach(async () => {
    await server.stop();
  });

  test('a new user registers, and a reload goes home through the splash gate', async ({ page }) => {
    await registerNewUser(page, server, { screenshots: true });
    await shot(page, '07-home');

    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await homeShown(page);
    await expect(page.getByTestId('welcome-screen')).toHaveCount(0);
  });

  test('both policy links open the privacy page in the web view, under their own titles', async ({
    page,
  }) => {
    await page.goto(server.url);
    await page.getByTestId('welcome-start').click();
    await expect(page.getByTestId('google-sign-in')).toBeVisible();
    await page.waitForTimeout(900);

    for (const [link, title] of [
      ['terms-link', 'Terms of Service'],
      ['privacy-link', 'Privacy Policy'],
    ] as const) {
      await page.getByTestId(link).click();
      const webView = page.getByTestId('webview-screen');
      await expect(webView.getByText(title, { exact: true })).toBeVisible();
      await expect(webView.locator('iframe')).toHaveAttribute(
        'src',
        `${server.url}/static/privacy.html`,
      );
      const frame = page.frameLocator('[data-testid="webview-screen"] iframe');
      await expect(frame.locator('h1')).toBeVisible();
      await page.waitForTimeout(700);
      await shot(page, `12-webview-${link}`);
      await webView.getByTestId('app-bar-back').click();
      await expect(page.getByTestId('webview-screen')).toHaveCount(0);
      await expect(page.getByTestId('google-sign-in')).toBeVisible();
    }
  });

  test('maintenance blocks a signed-in start with a dialog that cannot be left', async ({
    page,
  }) => {
    await registerNewUser(page, server);
    server.admin('maintenance', 'on');

    await page.reload();
    const dialog = page.getByTestId('maintenance-dialog');
    await expect(dialog.getByText('Under maintenance', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await shot(page, '08-maintenance');
  });

  test('an app below the minimum version is asked to update', async ({ page }) => {
    await registerNewUser(page, server);

    server.admin('min-version', '9.9.9', '--no-force');
    await page.reload();
    const optional = page.getByTestId('update-dialog');
    await expect(optional.getByText('Update available', { exact: true })).toBeVisible();
    await expect(optional.getByTestId('update-now')).toBeVisible();
    await shot(page, '09-update-optional');
    await optional.getByTestId('update-not-now').click();
    await homeShown(page);

    server.admin('min-version', '9.9.9', '--force');
    await page.reload();
    const forced = page.getByTestId('update-dialog');
    await expect(forced.getByTestId('update-now')).toBeVisible();
    await expect(forced.getByTestId('update-not-now')).toHaveCount(0);
    await shot(page, '10-update-forced');
    // The browser has no store: the button does nothing and the dialog stays.
    await forced.getByTestId('update-now').click();
    await page.keyboard.press('Escape');
    await expect(forced).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  });

  test('a start while the server cannot be reached shows the transport text', async ({ page }) => {
    await registerNewUser(page, server);

    // The browser keeps serving the app's own files; the server itself is really stopped, so
    // the backend's calls find nobody listening.
    await serveAppFilesFromDisk(page, server.url);
    await server.stop();
    await page.reload();
    const dialog = page.getByTestId('error-dialog');
    await expect(dialog.getByTestId('error-dialog-message')).toHaveText(
      'No internet connection. Please check your network and try again.',
    );
    await shot(page, '11-server-unreachable');
    await dialog.getByTestId('error-dialog-ok').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
  });

  test('a start whose sign-in answer is nonsense shows what went wrong instead of hanging', async ({
    page,
  }) => {
    await registerNewUser(page, server);
    const nonsense = [
      { contentType: 'text/html', body: '<h1>Bad gateway</h1>', text: /not a JSON object/ },
      { contentType: 'application/json', body: '{"response":"yes"}', text: /cannot read/ },
    ];
    for (const answer of nonsense) {
      await page.route('**/api/SignIn.php', (route) =>
        route.fulfill({ status: 200, contentType: answer.contentType, body: answer.body }),
      );
      await page.reload();
      const dialog = page.getByTestId('error-dialog');
      await expect(dialog.getByTestId('error-dialog-message')).toHaveText(answer.text);
      await page.unroute('**/api/SignIn.php');
    }
  });
});
