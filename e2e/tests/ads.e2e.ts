import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';
import { waitForStillScreen } from '../support/screen';
import type { RunningServer } from '../support/server';

mkdirSync(artifactsDir, { recursive: true });

const NO_AD_TEXT =
  'There is no Ad Available. Please try again and disable Ad Blocker if it is installed.';

/**
 * Tabs through the page and names each control that took the keyboard's focus while hidden
 * from screen readers: a keyboard user would land on something their reader does not announce.
 */
async function focusHiddenFromReaders(page: Page, presses = 25): Promise<string[]> {
  const hidden: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body || !element.closest('[aria-hidden="true"]'))
        return null;
      return element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
    });
    if (focused !== null) hidden.push(focused);
  }
  return hidden;
}

// The gallery's Ads section holds every placement, so the simulated networks can be watched
// without signing in. Each test sets the networks' behaviour before the page sets its ads up.
test.describe('ads', () => {
  async function openAdsLab(page: Page, server: RunningServer) {
    // Time runs as usual; a test moves it on where a countdown would make it wait.
    await page.clock.install();
    await page.goto(`${server.url}/?gallery`);
    await expect(page.getByText('Gallery', { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Watch a rewarded ad' }).scrollIntoViewIfNeeded();
  }

  test('a rewarded ad watched to the end runs the reward callback', async ({ page, server }) => {
    await openAdsLab(page, server);
    await page.getByRole('button', { name: 'Watch a rewarded ad' }).click();
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await expect(ad.getByText('Test ad', { exact: true })).toBeVisible();
    await expect(ad.getByText('Unity Ads').first()).toBeVisible();
    await expect(ad.getByRole('button', { name: 'Skip ad' })).toBeVisible();
    await expect(ad.getByRole('button', { name: 'Close ad' })).toHaveCount(0);
    await expectAccessible(page, 'test ad');
    await page.screenshot({ path: join(artifactsDir, 'ads-test-ad.png') });

    await page.clock.runFor(5000);
    await expect(ad.getByRole('button', { name: 'Skip ad' })).toHaveCount(0);
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByText('Reward collected')).toBeVisible();
    await expect(page.getByText('Rewarded views: 1')).toBeVisible();
  });

  test('with Unity set to no fill the walk lands on AppLovin MAX', async ({ page, server }) => {
    expect(server.admin('ads', 'set', 'unity', 'no-fill')).toContain('unity = no-fill');
    await openAdsLab(page, server);
    await page.getByRole('button', { name: 'Watch a rewarded ad' }).click();
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await expect(ad.getByText('AppLovin MAX').first()).toBeVisible();
    // AppLovin MAX's rewarded videos cannot be skipped.
    await expect(ad.getByRole('button', { name: 'Skip ad' })).toHaveCount(0);
    await page.clock.runFor(5000);
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByText('Rewarded views: 1')).toBeVisible();
  });

  test('with every network set to no fill the no-ad dialog opens', async ({ page, server }) => {
    for (const network of ['unity', 'applovin', 'vungle', 'adcolony', 'startapp']) {
      server.admin('ads', 'set', network, 'no-fill');
    }
    await openAdsLab(page, server);
    await page.getByRole('button', { name: 'Watch a rewarded ad' }).click();
    const dialog = page.getByRole('dialog', { name: 'Oops!' });
    await expect(dialog.getByText(NO_AD_TEXT)).toBeVisible();
    await expectAccessible(page, 'no-ad dialog');
    await page.screenshot({ path: join(artifactsDir, 'ads-no-ad-dialog.png') });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Rewarded views: 0')).toBeVisible();
    // StartApp's banner follows the same profile: its placeholder stays empty.
    await expect(page.getByText('No interstitial loaded yet.')).toBeVisible();
    await expect(page.getByRole('img', { name: /^Test banner/ })).toHaveCount(0);
  });

  test('networks set to no fill after the page loaded its ads serve none of them', async ({
    page,
    server,
  }) => {
    await openAdsLab(page, server);
    // Loaded while every network filled: the interstitial stands for all of them.
    await expect(page.getByText('An interstitial is loaded.')).toBeVisible();
    for (const network of ['unity', 'applovin', 'vungle', 'adcolony', 'startapp']) {
      server.admin('ads', 'set', network, 'no-fill');
    }
    await page.getByRole('button', { name: 'Watch a rewarded ad' }).click();
    const dialog = page.getByRole('dialog', { name: 'Oops!' });
    await expect(dialog.getByText(NO_AD_TEXT)).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Test ad' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Rewarded views: 0')).toBeVisible();
  });

  test('the ad player counts down, refuses back, and closes at the end', async ({
    page,
    server,
  }) => {
    await openAdsLab(page, server);
    await page.getByRole('button', { name: 'Open the ad player' }).click();
    await expect(page.getByText('Skip in 10')).toBeVisible();
    await expectAccessible(page, 'ad player');
    await page.screenshot({ path: join(artifactsDir, 'ads-player-counting.png') });

    // A tap on the picture opens the advertiser outside the app; the countdown goes on.
    const visit = page.waitForEvent('popup');
    await page.getByRole('link', { name: 'Visit the advertiser' }).click();
    expect((await visit).url()).toContain('/static/advertiser.html');

    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(page.getByText(/^Skip in /)).toBeVisible();

    // From here time moves only when the test moves it, one tick at a time. (The pause lies a
    // little ahead, so a busy machine does not reach it first.)
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2000));
    const label = page.getByText(/^Skip in /);
    for (let tick = 0; tick <= 10 && (await label.textContent()) !== 'Skip in 0'; tick += 1) {
      await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);
      await page.clock.runFor(1000);
    }
    await expect(page.getByText('Skip in 0')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
    await page.clock.resume();
    await expectAccessible(page, 'ad player, closable');
    await page.screenshot({ path: join(artifactsDir, 'ads-player-closable.png') });
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('button', { name: 'Open the ad player' })).toBeVisible();
  });

  test('while the ad player slides in and away, the screen it leaves takes no focus', async ({
    page,
    server,
  }) => {
    await openAdsLab(page, server);
    // The slides run on the page's clock: held, the test looks at them half-way.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.getByRole('button', { name: 'Open the ad player' }).click();
    await page.clock.runFor(120);
    await expect(page.getByText('Skip in 10')).toBeVisible();
    await page.screenshot({ path: join(artifactsDir, 'ads-player-sliding-in.png') });
    // The first Tab lands on the ad, not on the gallery still showing beside it.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'Visit the advertiser' })).toBeFocused();
    expect(await focusHiddenFromReaders(page)).toEqual([]);

    await page.clock.runFor(12_000);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.clock.runFor(120);
    await expect(page.getByRole('button', { name: 'Open the ad player' })).toBeVisible();
    await page.screenshot({ path: join(artifactsDir, 'ads-player-sliding-away.png') });
    expect(await focusHiddenFromReaders(page)).toEqual([]);
  });

  test('banners show the test banner of their size; the interstitial shows StartApp', async ({
    page,
    server,
  }) => {
    await openAdsLab(page, server);
    await expect(page.getByRole('img', { name: 'Test banner, StartApp, 320 by 50' })).toBeVisible();
    await expect(page.getByText('An interstitial is loaded.')).toBeVisible();
    await page.getByRole('button', { name: 'Show an interstitial' }).click();
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await expect(ad.getByText('StartApp').first()).toBeVisible();
    await ad.getByRole('button', { name: 'Skip ad' }).click();
    await expect(ad).toHaveCount(0);

    await page.getByRole('button', { name: 'Web page with a banner' }).click();
    await expect(
      page.getByRole('img', { name: 'Test banner, StartApp, 300 by 250' }),
    ).toBeVisible();
    await waitForStillScreen(page);
    await expectAccessible(page, 'web view with a banner');
    await page.screenshot({ path: join(artifactsDir, 'ads-webview-banner.png') });
  });
});
