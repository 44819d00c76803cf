import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';
import { closeAdAndWaitForMenu, openRunnerFromHub, skipInterstitial } from '../support/runner';
import { signUpNewUser } from '../support/signUp';

mkdirSync(artifactsDir, { recursive: true });

const shot = (page: Page, name: string) => {
  const { width, height } = page.viewportSize()!;
  return page.screenshot({ path: join(artifactsDir, `runner-${width}x${height}-${name}.png`) });
};

const santa = (page: Page) => page.getByRole('img', { name: 'Santa Claus' });

/**
 * The score as the screen shows it and as a screen reader gets it, read on one frame. Each shown
 * digit place shows the line of its strip of digits that lies in the place's box; a strip not
 * resting on a whole line shows no number. `offCentre` is how far the shown digits' middle is
 * from the score box's.
 */
const scoreOnScreen = (page: Page) =>
  page.getByLabel('Score', { exact: true }).evaluate((spokenText) => {
    // The digits are laid under the spoken text, in the same box.
    const row = spokenText.nextElementSibling as HTMLElement;
    const places = [...row.children].filter((place) => getComputedStyle(place).opacity !== '0');
    const digits = places.map((place) => {
      const box = place.getBoundingClientRect();
      const strip = place.firstElementChild!;
      const lines = strip.textContent!.split('\n');
      const line = (box.top - strip.getBoundingClientRect().top) / box.height;
      return Math.abs(line - Math.round(line)) < 0.01 ? (lines[Math.round(line)] ?? '?') : '?';
    });
    const first = places[0]!.getBoundingClientRect();
    const last = places.at(-1)!.getBoundingClientRect();
    const whole = row.parentElement!.getBoundingClientRect();
    return {
      shown: Number(digits.join('')),
      spoken: Number(spokenText.textContent),
      offCentre: (first.left + last.right) / 2 - (whole.left + whole.right) / 2,
    };
  });
const score = async (page: Page) => (await scoreOnScreen(page)).shown;

/** Santa's feet, from the top of the page. */
async function feet(page: Page): Promise<number> {
  const box = await santa(page).boundingBox();
  return box!.y + box!.height;
}

/**
 * Watches Santa on every frame and resolves with the highest his feet got (smallest y): a jump
 * lasts well under a second, too short to catch reliably by polling from the test.
 */
function highestFeetDuring(page: Page, ms: number): Promise<number> {
  return santa(page).evaluate(
    (element, duration) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        let highest = Number.POSITIVE_INFINITY;
        const look = () => {
          highest = Math.min(highest, element.getBoundingClientRect().bottom);
          if (performance.now() - start < duration) requestAnimationFrame(look);
          else resolve(highest);
        };
        requestAnimationFrame(look);
      }),
    ms,
  );
}

/** Resolves on the first frame on which Santa's feet are above `y`. */
function santaAbove(page: Page, y: number): Promise<void> {
  return santa(page).evaluate(
    (element, line) =>
      new Promise<void>((resolve) => {
        const look = () => {
          if (element.getBoundingClientRect().bottom < line) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    y,
  );
}

/** The web ad's "Skip in" count passes on the page's clock, then its Close opens the menu. */
async function sitThroughAd(page: Page) {
  await expect(page.getByText(/^Skip in \d+$/)).toBeVisible();
  await page.clock.runFor(11_000);
  await closeAdAndWaitForMenu(page);
}

/** Moves the page's clock on, a little at a time, until the first obstacle has ended the game. */
async function runUntilCrash(page: Page) {
  const again = page.getByRole('button', { name: 'Play again' });
  await expect
    .poll(async () => {
      await page.clock.runFor(250);
      return again.isVisible();
    })
    .toBe(true);
}

test.describe('Christmas runner', () => {
  // Time runs as usual; the ad's count and the game are moved on instead of sat through.
  test.beforeEach(({ page }) => page.clock.install());

  test('from the hub: the ad, the menu, a game with jumps, the saved best and its rank', async ({
    page,
    server,
  }) => {
    server.admin('config', 'set', 'showMerryChristmas', 'true');
    await signUpNewUser(page, server, 'Holly');
    await openRunnerFromHub(page);

    await expect(page.getByText(/^Skip in \d+$/)).toBeVisible();
    await shot(page, '01-ad-player');
    await sitThroughAd(page);
    // The interstitial loaded while the web ad ran shows with the first menu.
    await expect(page.getByText('StartApp', { exact: true }).first()).toBeVisible();
    await shot(page, '02-interstitial');
    await skipInterstitial(page);
    const menu = page.getByRole('dialog', { name: 'Merry Christmas' });
    await expect(menu.getByText(/Run through the snowy night/)).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Leaderboard' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Exit' })).toBeVisible();
    await shot(page, '02-menu');
    await expectAccessible(page, 'the runner menu');

    // All of Santa's pictures are in before the first game, not fetched one by one as he runs.
    const pictures = santa(page).locator('img');
    await expect(pictures).toHaveCount(33);
    await expect
      .poll(() =>
        pictures.evaluateAll(
          (images: HTMLImageElement[]) =>
            images.filter((image) => image.complete && image.naturalWidth > 0).length,
        ),
      )
      .toBe(33);

    const ground = await feet(page);
    await menu.getByRole('button', { name: 'Play game' }).click();
    await expect(menu).toHaveCount(0);
    const watching = highestFeetDuring(page, 1500);
    await page.getByRole('button', { name: 'Jump' }).click();
    await shot(page, '03-jump');
    expect(await watching).toBeLessThan(ground - 40);
    expect(await feet(page)).toBe(ground);
    // While the game runs a screen reader gets the score in steps of ten.
    const running = await scoreOnScreen(page);
    expect(running.shown).toBeGreaterThan(5);
    expect(running.spoken).toBe(running.shown - (running.shown % 10));
    expect(Math.abs(running.offCentre)).toBeLessThan(0.5);
    await shot(page, '04-running');
    await expectAccessible(page, 'the play screen');

    // Without more jumps the first obstacle ends the game after about 6 s.
    await runUntilCrash(page);
    const crashed = await scoreOnScreen(page);
    const reached = crashed.shown;
    expect(reached).toBeGreaterThan(180);
    expect(crashed.spoken).toBe(reached);
    expect(Math.abs(crashed.offCentre)).toBeLessThan(0.5);
    // The next interstitial, loaded after the first was shown, comes with this menu.
    await skipInterstitial(page);
    await shot(page, '05-crashed');

    await page.getByRole('button', { name: 'Leaderboard' }).click();
    const board = page.getByRole('dialog', { name: 'Leaderboard' });
    await expect(board.getByText('Holly', { exact: true })).toBeVisible();
    await expect(board.getByText(`Score: ${reached}`, { exact: true })).toBeVisible();
    await expect(board.getByText('1', { exact: true })).toBeVisible();
    await shot(page, '06-leaderboard');
    await expectAccessible(page, 'the leaderboard');
    await board.getByRole('button', { name: 'Done' }).click();
    await expect(board).toHaveCount(0);

    await page.getByRole('button', { name: 'Exit' }).click();
    await expect(page.getByRole('button', { name: /Merry Christmas/ })).toBeVisible();
  });

  test.describe('with a keyboard and a mouse, no touch screen', () => {
    test.use({ hasTouch: false, isMobile: false });

    test('Enter, Space and a mouse click each make Santa jump', async ({ page, server }) => {
      await signUpNewUser(page, server, 'Rudi');
      await openRunnerFromHub(page);
      await sitThroughAd(page);
      await skipInterstitial(page);
      const ground = await feet(page);
      await page.getByRole('button', { name: 'Play game' }).click();
      const jump = page.getByRole('button', { name: 'Jump' });
      for (const [way, press] of [
        ['Enter', () => jump.press('Enter')],
        ['Space', () => jump.press('Space')],
        ['a mouse click', () => jump.click()],
      ] as const) {
        await expect
          .poll(() => feet(page), { message: `on the ground before ${way}` })
          .toBe(ground);
        // Watched on every frame: a jump is over in well under a second.
        const airborne = santaAbove(page, ground - 40);
        await press();
        await airborne;
      }
      await shot(page, '07-keyboard-jump');
    });
  });

  test.describe('on a larger phone', () => {
    test.use({ viewport: { width: 412, height: 915 } });

    test('the play area stays 400 wide and centred while it runs', async ({ page, server }) => {
      await signUpNewUser(page, server, 'Noel');
      await openRunnerFromHub(page);
      await sitThroughAd(page);
      await skipInterstitial(page);
      await page.getByRole('button', { name: 'Play game' }).click();
      await expect.poll(() => score(page)).toBeGreaterThan(30);
      await shot(page, '01-running');
      const area = await page.getByRole('button', { name: 'Jump' }).boundingBox();
      expect(area!.width).toBe(400);
      expect(area!.x).toBe(6);
      const ground = await feet(page);
      const airborne = santaAbove(page, ground - 40);
      await page.getByRole('button', { name: 'Jump' }).click();
      await airborne;
      await shot(page, '02-jump');
      await runUntilCrash(page);
      await skipInterstitial(page);
      await shot(page, '03-crashed');
    });
  });
});
