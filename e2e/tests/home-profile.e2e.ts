/*
 * Drives the Profile tab in a browser and checks its Share button and help page. Before the app
 * loads, the sharing tests replace `navigator.share`, and where needed the clipboard, with stubs,
 * so the stub decides the outcome rather than the browser's own support. Successful calls are
 * recorded in arrays on `window`, which the test reads back from the page. The account and the
 * init scripts must be in place before `openProfile`, because that is the step that navigates.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';
import { waitForStillScreen } from '../support/screen';
import { closePromo, openMainScreen, registerUser, type TestUser } from './home-support';

mkdirSync(artifactsDir, { recursive: true });

/**
 * The exact text both the share and the copy path must deliver, line breaks included. The tests
 * compare it as a whole, so a wording change in the app has to be made here too.
 */
const invitation = (user: TestUser) =>
  "Let's earn the dogecoins daily! Join my network on Pebblenet.\n" +
  'https://play.google.com/store/apps/details?id=com.pebblenet.app\n\n' +
  `Add my reference code: ${user.username}`;

/**
 * An init script added after this call would miss the page load. The promotional picture is closed
 * before the tab is clicked, and a visible Share button is the sign that the profile is showing.
 */
async function openProfile(page: Page, server: Parameters<typeof openMainScreen>[1]) {
  await openMainScreen(page, server);
  await closePromo(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
}

test('Profile shares the invitation through the Web Share API', async ({ page, server }) => {
  const user = await registerUser(server, { nickname: 'sofia', gender: 0, page });
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    // An own property on `navigator` hides the browser's built-in one. The async recorder resolves
    // with undefined, as a completed share does.
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => void shared.push(data),
      configurable: true,
    });
  });
  await openProfile(page, server);
  // Exact matching is case-sensitive, so the nickname registered as `sofia` has to appear in
  // capitals.
  await expect(page.getByText('SOFIA', { exact: true })).toBeVisible();
  await expect(page.getByText(user.username, { exact: true })).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: join(artifactsDir, 'home-profile-female.png') });
  await expectAccessible(page, 'profile');

  await page.getByRole('button', { name: 'Share' }).click();
  // The click can return before the app has called `share`, hence the polling. The whole array is
  // compared, so two recorded calls would not match.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ title: "Let's earn the dogecoins daily!", text: invitation(user) }]);
});

test('without the Web Share API the invitation is copied, with a toast', async ({
  page,
  server,
}) => {
  const user = await registerUser(server, { nickname: 'Tom', page });
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    const copied: string[] = [];
    (window as unknown as { copied: string[] }).copied = copied;
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text: string) => void copied.push(text) },
      configurable: true,
    });
  });
  await openProfile(page, server);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('status')).toHaveText('Invitation copied. Paste it to your friends!');
  expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([
    invitation(user),
  ]);
});

// A page served without a secure connection has neither; some browsers refuse the clipboard.
for (const [browser, clipboard] of [
  ['neither a share sheet nor a clipboard', undefined],
  ['no share sheet and a clipboard that refuses', 'refuses'],
] as const) {
  test(`with ${browser}, Share says so and names the code in a toast`, async ({ page, server }) => {
    const user = await registerUser(server, { nickname: 'Vera', page });
    // This function runs inside the page and cannot see the test's variables, so the case is
    // passed in as an argument: `'refuses'` arrives as true, undefined as false.
    await page.addInitScript((refuses) => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'clipboard', {
        value: refuses
          ? { writeText: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')) }
          : undefined,
        configurable: true,
      });
    }, clipboard === 'refuses');
    await openProfile(page, server);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('status')).toHaveText(
      `This device cannot share or copy the invitation. Your reference code is ${user.username}.`,
    );
    await waitForStillScreen(page);
    await page.screenshot({ path: join(artifactsDir, 'home-profile-cannot-share.png') });
    await expectAccessible(page, 'profile with the toast');
  });
}

test('Help opens over the profile; its rows expand and stay open; back returns', async ({
  page,
  server,
}) => {
  await registerUser(server, { nickname: 'Uma', page });
  await openProfile(page, server);
  await page.getByRole('button', { name: 'Help & Info' }).click();
  // The help page's rows are the only controls that open and close.
  const rows = page.getByRole('button', { expanded: false });
  await expect(rows.first()).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: join(artifactsDir, 'home-help.png') });
  await expectAccessible(page, 'help');

  await rows.nth(0).click();
  // The row just opened no longer matches `expanded: false`, so index 0 is now the next closed
  // row. Finding two expanded rows afterwards shows that opening the second left the first open.
  await page.getByRole('button', { expanded: false }).nth(0).click();
  await expect(page.getByRole('button', { expanded: true })).toHaveCount(2);
  await waitForStillScreen(page);
  await page.screenshot({ path: join(artifactsDir, 'home-help-open.png') });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
});
