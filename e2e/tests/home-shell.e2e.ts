import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';
import { waitForStillScreen } from '../support/screen';
import { signUpNewUser } from '../support/signUp';
import { closePromo, openMainScreen, registerUser } from './home-support';

mkdirSync(artifactsDir, { recursive: true });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `home-${name}.png`) });

test('opens on Home with the promotional picture, and every tab opens its page', async ({
  page,
  server,
}) => {
  await registerUser(server, { nickname: 'Mira', page });
  await openMainScreen(page, server);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('dialog', { name: 'Promotion' })).toBeVisible();
  await waitForStillScreen(page);
  await shot(page, 'promo');
  await expectAccessible(page, 'promotional picture');
  // A tap outside leaves the picture open; its close control closes it.
  await page.mouse.click(20, 20);
  await expect(page.getByRole('dialog', { name: 'Promotion' })).toBeVisible();
  await closePromo(page);

  const historyBefore = await page.evaluate(() => window.history.length);
  // Each tab with what shows once its page has loaded; empty lists show a moving picture.
  const pages: [string, string, string | null][] = [
    ['Games', 'games', null],
    ['My Network', 'network-empty', 'Nobody has joined your network yet'],
    ['Notifications', 'notifications-empty', 'You have no notifications yet'],
    ['Profile', 'profile', 'MIRA'],
    ['Home', 'dashboard', 'My network has 0 member'],
  ];
  for (const [name, picture, landmark] of pages) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    if (landmark) await expect(page.getByText(landmark).first()).toBeVisible();
    if (!picture.endsWith('empty')) await waitForStillScreen(page);
    await shot(page, picture);
    await expectAccessible(page, `${name} tab`);
  }
  await expect(page.getByText('My network has 0 member', { exact: true })).toBeVisible();
  // Tabs are not pages of the browser's history: back leaves the app rather than the tab.
  expect(await page.evaluate(() => window.history.length)).toBe(historyBefore);
});

test('an operator notification raises the badge live; Notifications shows it tinted and clears it', async ({
  page,
  server,
}) => {
  const user = await registerUser(server, { nickname: 'Lena', page });
  await openMainScreen(page, server);
  await closePromo(page);
  const tab = page.getByRole('tab', { name: 'Notifications' });
  await expect(tab.getByText('1', { exact: true })).toHaveCount(0);

  server.admin(
    'notify',
    '--user',
    String(user.userId),
    '--title',
    'Bonus day',
    '--body',
    'Gems x2',
  );
  await expect(tab.getByText('1', { exact: true })).toBeVisible();
  for (let i = 0; i < 10; i += 1) {
    server.admin('notify', '--user', String(user.userId), '--title', `News ${i}`, '--body', 'More');
  }
  await expect(tab.getByText('9+', { exact: true })).toBeVisible();
  await shot(page, 'badge');

  await tab.click();
  const entry = page.getByText('Bonus day', { exact: true });
  await expect(entry).toBeVisible();
  await expect(tab.getByText('9+', { exact: true })).toHaveCount(0);
  // Entries not seen before are tinted.
  const card = page
    .getByRole('list', { name: 'Notifications' })
    .getByRole('listitem')
    .filter({ hasText: 'News 9' });
  await expect(card).toHaveCSS('background-color', 'rgb(245, 245, 255)');
  await waitForStillScreen(page);
  await shot(page, 'notifications');
  await expectAccessible(page, 'notifications');

  // Seen now: a new visit draws them white.
  await page.getByRole('tab', { name: 'Home' }).click();
  await tab.click();
  await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

/**
 * Counts, from the page's start, the moments when a second picture of the centre button's logo
 * is on screen: the copy that flies in over the fade into the main screen.
 */
async function watchLogoFlights(page: Page) {
  await page.addInitScript(() => {
    const seen = { flying: false };
    (window as unknown as { logoFlight: typeof seen }).logoFlight = seen;
    new MutationObserver(() => {
      if (document.querySelectorAll('img[src*="nav_home"]').length > 1) seen.flying = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { logoFlight: { flying: boolean } }).logoFlight.flying,
    );
}

/** The centre button's own logo, once nothing covers it: shown, and filling the button. */
async function expectLogoInCentreButton(page: Page) {
  const button = page.getByRole('tab', { name: 'Home' });
  const logo = button.locator('img');
  await expect
    .poll(() =>
      logo.evaluate((image) => {
        let opacity = 1;
        for (let node: Element | null = image; node; node = node.parentElement)
          opacity *= Number(getComputedStyle(node).opacity);
        return opacity;
      }),
    )
    .toBe(1);
  await expect(page.locator('img[src*="nav_home"]')).toHaveCount(1);
  expect(await logo.boundingBox()).toEqual(await button.boundingBox());
}

test('the logo flies from the splash into the centre button; after registration it is there', async ({
  page,
  browser,
  server,
}) => {
  await registerUser(server, { nickname: 'Flo', page });
  const flew = await watchLogoFlights(page);
  await openMainScreen(page, server);
  await expectLogoInCentreButton(page);
  expect(await flew()).toBe(true);

  // Welcome → sign-in → registration → home: the sign-in screens lie between, so no flight,
  // and the centre button shows its logo at once.
  const newcomer = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const newcomerFlew = await watchLogoFlights(newcomer);
  await signUpNewUser(newcomer, server, 'Newcomer');
  await expect(newcomer.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expectLogoInCentreButton(newcomer);
  expect(await newcomerFlew()).toBe(false);
  await newcomer.close();
});
