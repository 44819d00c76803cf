import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';

// The browser's Back acts as Android's back button: it closes the top dialog or screen, is
// refused where the app refuses back, and leaves the app from its only screen.

const welcome = (page: Page) => page.getByText('Welcome to', { exact: true });
const googleButton = (page: Page) => page.getByRole('button', { name: 'Continue with Google' });

async function openGallery(page: Page, url: string) {
  await page.goto(`${url}/?gallery`);
  await expect(page.getByText('Gallery', { exact: true }).first()).toBeVisible();
}

/** Presses the browser's Back and waits until the app has answered it. */
async function pressBack(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
}

test('Back from sign-in returns to welcome, and Back on welcome leaves the app', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await expect(welcome(page)).toBeVisible();
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(googleButton(page)).toBeVisible();

  await pressBack(page);
  await expect(welcome(page)).toBeVisible();
  await expect(googleButton(page)).toHaveCount(0);
  expect(page.url()).toBe(`${server.url}/`);

  await pressBack(page);
  await expect(page).toHaveURL('about:blank');
});

test('a reload after Back and forth starts at the splash gate again', async ({ page, server }) => {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(googleButton(page)).toBeVisible();
  await pressBack(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(googleButton(page)).toBeVisible();

  await page.reload();
  await expect(welcome(page)).toBeVisible();
  await expect(googleButton(page)).toHaveCount(0);
  // The reload added no history of its own: one Back still leaves.
  await pressBack(page);
  await expect(page).toHaveURL('about:blank');
});

test('Back closes a dismissible dialog, and is refused by the loading overlay and the ad player', async ({
  page,
  server,
}) => {
  await page.clock.install();
  await openGallery(page, server.url);
  // From here the page's clock moves only when the test says so: the overlay and the ad wait on it.
  await page.clock.pauseAt(Date.now() + 1000);

  await page.getByRole('button', { name: 'Error dialog with message' }).click();
  const dialog = page.getByRole('dialog', { name: 'Oops!' });
  await expect(dialog).toBeVisible();
  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Gallery', { exact: true }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Loading overlay for 3 s' }).click();
  const overlay = page.getByRole('progressbar', { name: 'Loading' });
  await expect(overlay).toBeVisible();
  await pressBack(page);
  await expect(overlay).toBeVisible();
  await page.clock.runFor(3000);
  await expect(overlay).toHaveCount(0);

  const watch = page.getByRole('button', { name: 'Watch a rewarded ad' });
  await watch.scrollIntoViewIfNeeded();
  await watch.click();
  await expect(page.getByText('Test ad', { exact: true })).toBeVisible();
  await pressBack(page);
  await expect(page.getByText('Test ad', { exact: true })).toBeVisible();
  await page.clock.runFor(5000);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByText('Rewarded views: 1')).toBeVisible();

  // The gallery is the only screen: Back leaves the app.
  await pressBack(page);
  await expect(page).toHaveURL('about:blank');
});
