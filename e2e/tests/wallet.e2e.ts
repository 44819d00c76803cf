import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';
import { textLayout, waitForStillScreen } from '../support/screen';
import type { RunningServer } from '../support/server';
import {
  closePromo,
  openMainScreen,
  post,
  registerUser,
  type TestUser,
  watchAd,
} from './home-support';

// With recursive set, an existing folder is no error, so repeated runs and several workers can
// load this module.
mkdirSync(artifactsDir, { recursive: true });

/**
 * The name becomes part of the file name, so two shots with the same name would overwrite each
 * other.
 */
const shot = async (page: Page, name: string) => {
  await waitForStillScreen(page);
  await page.screenshot({ path: join(artifactsDir, `wallet-${name}.png`) });
};

/** Collects the timer reward straight through the server, as Home does after the ad. */
async function collectTimerReward(server: RunningServer, user: TestUser): Promise<void> {
  await watchAd(server, user, 'timer');
  const answer = await post(server, user, 'CollectTimerReward.php', {
    userId: String(user.userId),
  });
  expect(answer.response).toBe(true);
}

/**
 * The exact match keeps the click from landing on another button whose name merely contains
 * "Gems".
 */
async function openExchange(page: Page, server: RunningServer) {
  await openMainScreen(page, server);
  await closePromo(page);
  await page.getByRole('button', { name: 'Gems', exact: true }).click();
}

/** The dogecoins the chosen gems buy, as the receive card shows them. */
const received = (page: Page, amount: string) =>
  expect(
    page.getByRole('group', { name: 'Receive' }).getByText(amount, { exact: true }),
  ).toBeVisible();

/** Answers every "GetExchangeRate.php" with these figures, as a server holding them would. */
const serveExchangeAnswer = (page: Page, figures: { unitGems: number; userGems: number }) =>
  page.route('**/api/GetExchangeRate.php*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        response: true,
        error: null,
        unitDogeCoins: '0.5',
        userDogecoins: '1',
        withdrawLimit: 20,
        ...figures,
      }),
    }),
  );

/** The slider's chosen gems, as assistive technology reads them. */
const chosen = (page: Page, gems: number) =>
  expect(page.getByRole('slider', { name: 'Gems to exchange' })).toHaveAttribute(
    'aria-valuetext',
    String(gems),
  );

/** The point of the slider's track at `share` of its length, on its middle line. */
async function sliderPoint(page: Page, share: number) {
  const slider = page.getByRole('slider', { name: 'Gems to exchange' });
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error('the slider is not drawn');
  // The far end's last pixel is still on the track.
  return { x: box.x + Math.min(share * box.width, box.width - 1), y: box.y + box.height / 2 };
}

test('exchanges gems chosen with the keyboard, then withdraw answers every option with the notice', async ({
  page,
  server,
}) => {
  // 50 gems at 10 a unit: five units, 0.5 dogecoins each.
  server.admin('config', 'set', 'unitGems', '10');
  const user = await registerUser(server, { nickname: 'Wanda', page });
  await collectTimerReward(server, user);
  await openExchange(page, server);
  await expect(page.getByRole('heading', { name: 'Receive' })).toBeVisible();

  const slider = page.getByRole('slider', { name: 'Gems to exchange' });
  await chosen(page, 50);
  await expect(slider).toHaveAttribute('max', '50');
  await received(page, '2.50000');
  await expect(page.getByText('Withdraw threshold: 20 Dogecoins', { exact: true })).toBeVisible();
  await shot(page, 'exchange');
  await expectAccessible(page, 'exchange');

  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await chosen(page, 30);
  await received(page, '1.50000');
  await page.keyboard.press('ArrowRight');
  await chosen(page, 40);
  await page.keyboard.press('ArrowLeft');
  await received(page, '1.50000');

  await page.getByRole('button', { name: 'Exchange' }).click();
  // 20 gems are left; the slider stood beyond them and moves to the new largest amount.
  await expect(slider).toHaveAttribute('max', '20');
  await expect(
    page.getByRole('group', { name: 'Exchange' }).getByText('20', { exact: true }),
  ).toBeVisible();
  await chosen(page, 20);
  await received(page, '1.00000');
  await shot(page, 'exchange-after');

  await page.getByRole('button', { name: 'Withdraw' }).click();
  const options = page.getByRole('heading', { name: 'Select a withdraw option' });
  await expect(options).toBeVisible();
  await expect(page.getByText('Withdraw threshold 20 Dogecoins', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Withdraw threshold' })).toHaveAttribute(
    'aria-valuenow',
    '8',
  );
  await shot(page, 'withdraw');
  await expectAccessible(page, 'withdraw');
  const notice = 'You need to reach the withdraw threshold before you can withdraw.';
  for (const name of ['Trust Wallet', 'Binance', 'Coinbase', 'JazzCash']) {
    await page.getByRole('button', { name }).click();
    await expect(page.getByText(notice, { exact: true })).toBeVisible();
    await expect(options).toBeVisible();
  }
  await shot(page, 'withdraw-notice');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Receive' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Gems', exact: true })).toHaveText('20');
  await expect(page.getByRole('button', { name: 'Dogecoins', exact: true })).toHaveText('1.50000');
});

test('the slider follows presses and drags of the mouse and a finger, also after the window turns', async ({
  page,
  server,
}) => {
  // 40 gems at 10 a unit: four units, so a quarter of the track is one unit.
  server.admin('config', 'set', 'unitGems', '10');
  server.admin('config', 'set', 'timerRewardUser', '40');
  const user = await registerUser(server, { nickname: 'Pia', page });
  await collectTimerReward(server, user);
  await openExchange(page, server);
  await chosen(page, 40);
  // Pressed where the user sees it, once the screen has slid in.
  await waitForStillScreen(page);

  // A press moves the thumb to the point pressed; the track's ends are 0 and everything.
  const presses = [
    { share: 0.25, gems: 10, dogecoins: '0.50000' },
    { share: 0.5, gems: 20, dogecoins: '1.00000' },
    { share: 1, gems: 40, dogecoins: '2.00000' },
  ];
  for (const { share, gems, dogecoins } of presses) {
    const point = await sliderPoint(page, share);
    await page.mouse.click(point.x, point.y);
    await chosen(page, gems);
    await received(page, dogecoins);
  }
  await shot(page, 'exchange-pressed');

  // A drag carries the thumb along: from everything down to a quarter, then to a half.
  const all = await sliderPoint(page, 1);
  await page.mouse.move(all.x, all.y);
  await page.mouse.down();
  for (const { share, gems, dogecoins } of [presses[0]!, presses[1]!]) {
    const point = await sliderPoint(page, share);
    await page.mouse.move(point.x, point.y, { steps: 5 });
    await chosen(page, gems);
    await received(page, dogecoins);
  }
  await page.mouse.up();
  await chosen(page, 20);
  await shot(page, 'exchange-dragged');

  // Turned to landscape, the slider is longer and scrolled to; a tap and a finger's drag still
  // land where it is.
  await page.setViewportSize({ width: 844, height: 390 });
  const quarter = await sliderPoint(page, 0.25);
  await page.touchscreen.tap(quarter.x, quarter.y);
  await chosen(page, 10);
  await received(page, '0.50000');
  const touch = await page.context().newCDPSession(page);
  const finger = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    point?: { x: number; y: number },
  ) => touch.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
  const half = await sliderPoint(page, 0.5);
  await finger('touchStart', quarter);
  for (let step = 1; step <= 5; step += 1)
    await finger('touchMove', { x: quarter.x + ((half.x - quarter.x) * step) / 5, y: half.y });
  await finger('touchEnd');
  await chosen(page, 20);
  await received(page, '1.00000');
  await page.setViewportSize({ width: 390, height: 844 });
  const end = await sliderPoint(page, 1);
  await page.mouse.click(end.x, end.y);
  await chosen(page, 40);
  await expect(page.getByRole('button', { name: 'Exchange' })).toBeEnabled();
});

// Balances far beyond any list of stops: the screen opens and the slider moves in whole units.
const largeBalances = [
  { userGems: 10 ** 12, unitGems: 1000, userGemsText: '1000000000000' },
  { userGems: 10 ** 8, unitGems: 1, userGemsText: '100000000' },
];

for (const { userGems, unitGems, userGemsText } of largeBalances) {
  test(`a balance of ${userGemsText} gems at ${unitGems} a unit opens and moves by units`, async ({
    page,
    server,
  }) => {
    await registerUser(server, { nickname: 'Rich', page });
    await serveExchangeAnswer(page, { unitGems, userGems });
    await openExchange(page, server);
    const figure = page.getByRole('group', { name: 'Exchange' }).getByText(userGemsText, {
      exact: true,
    });
    await expect(figure).toBeVisible();
    expect(await textLayout(figure)).toEqual({ lines: 1, cut: false });
    const slider = page.getByRole('slider', { name: 'Gems to exchange' });
    await chosen(page, userGems);
    await waitForStillScreen(page);

    const middle = await sliderPoint(page, 0.5);
    await page.mouse.click(middle.x, middle.y);
    await expect
      .poll(async () => {
        const gems = Number(await slider.getAttribute('aria-valuetext'));
        return gems % unitGems === 0 && gems > userGems * 0.4 && gems < userGems * 0.6;
      })
      .toBe(true);
    const pressed = Number(await slider.getAttribute('aria-valuetext'));
    await slider.press('ArrowLeft');
    await chosen(page, pressed - unitGems);
    await slider.press('End');
    await chosen(page, userGems);
    await shot(page, `exchange-${userGemsText}`);
    await expectAccessible(page, 'exchange with a large balance');
  });
}

test('without a whole unit there is no slider and nothing to exchange', async ({
  page,
  server,
}) => {
  // No timer reward is collected here, so the user's gems do not make up a whole unit.
  await registerUser(server, { nickname: 'Nils', page });
  await openExchange(page, server);
  await expect(page.getByRole('heading', { name: 'Receive' })).toBeVisible();
  await received(page, '0.00000');
  // Absence is checked only after the heading and the zero amount have appeared; before that, a
  // count of zero could just mean the screen had not rendered yet.
  await expect(page.getByRole('slider')).toHaveCount(0);
  await expect(page.getByText('Min', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Exchange' })).toBeDisabled();
  await shot(page, 'exchange-no-unit');
  await expectAccessible(page, 'exchange without a unit');
});

test('an exchange answer the screen cannot use shows the error in place of the cards', async ({
  page,
  server,
}) => {
  await registerUser(server, { nickname: 'Olaf', page });
  await serveExchangeAnswer(page, { unitGems: 0, userGems: 40 });
  await openExchange(page, server);
  await expect(
    page.getByText(
      'The exchange figures from the server could not be read. Please try again later.',
    ),
  ).toBeVisible();
  // The error picture moves, so rather than a still screen the end of the slide is awaited.
  await expect
    .poll(async () => (await page.getByRole('button', { name: 'Back' }).boundingBox())?.x)
    .toBeLessThan(20);
  await page.screenshot({ path: join(artifactsDir, 'wallet-exchange-error.png') });
  await expectAccessible(page, 'exchange error');
});
