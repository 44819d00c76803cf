import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import type { RunningServer } from '../support/server';
import { artifactsDir } from '../support/paths';
import { waitForStillScreen } from '../support/screen';
import {
  closePromo,
  openMainScreen,
  post,
  registerUser,
  signInOn,
  type TestUser,
} from './home-support';

mkdirSync(artifactsDir, { recursive: true });

test('a network of 40 members pages at offsets 0, 15, 30 and 40, then stops', async ({
  page,
  server,
}) => {
  const inviter = await registerUser(server, { nickname: 'Hub' });
  for (let i = 1; i <= 40; i += 1) {
    const member = await registerUser(server, { nickname: `Member ${String(i).padStart(2, '0')}` });
    const added = await post(server, member, 'AddReference.php', {
      userId: String(member.userId),
      referenceCode: inviter.username,
    });
    expect(added.response).toBe(true);
  }
  await signInOn(page, inviter);
  const offsets: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/GetMyNetwork.php'))
      offsets.push(Number(url.searchParams.get('offset')));
  });
  await openMainScreen(page, server);
  await closePromo(page);
  await page.getByRole('tab', { name: 'My Network' }).click();
  await expect(page.getByText('Member 01', { exact: true })).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: join(artifactsDir, 'home-network.png') });
  await expectAccessible(page, 'network list');

  const list = page.getByRole('list', { name: 'My Network' });
  const scrollToEnd = () =>
    list.evaluate((element) => {
      const scroller =
        element.scrollHeight > element.clientHeight ? element : element.firstElementChild!;
      scroller.scrollTop = scroller.scrollHeight;
    });
  for (const last of ['Member 15', 'Member 30', 'Member 40']) {
    // The list draws a page's rows a few at a time: a scroll before the last is drawn stops
    // short of the end, and asks for nothing.
    await expect(list.getByText(last, { exact: true })).toBeAttached();
    await scrollToEnd();
    await expect(page.getByText(last, { exact: true })).toBeVisible();
  }
  await expect
    .poll(async () => {
      await scrollToEnd();
      return offsets;
    })
    .toEqual([0, 15, 30, 40]);
  // The empty fourth answer ended the list: more scrolling asks for nothing.
  await scrollToEnd();
  await page.mouse.wheel(0, 400);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  expect(offsets).toEqual([0, 15, 30, 40]);
});

/** Registers `count` members who joined `inviter`'s network, oldest first. */
async function addMembers(server: RunningServer, inviter: TestUser, count: number) {
  for (let i = 1; i <= count; i += 1) {
    const member = await registerUser(server, { nickname: `Member ${String(i).padStart(2, '0')}` });
    const added = await post(server, member, 'AddReference.php', {
      userId: String(member.userId),
      referenceCode: inviter.username,
    });
    // post throws on an HTTP error only; a refusal sent with a success status shows in the
    // response field.
    expect(added.response).toBe(true);
  }
}

test('a first page too short to fill the list asks for the next page by itself', async ({
  page,
  server,
}) => {
  const inviter = await registerUser(server, { nickname: 'Short' });
  await addMembers(server, inviter, 5);
  await signInOn(page, inviter);
  const offsets: number[] = [];
  // The first answer is cut to two members, as from a server with shorter pages: the list is
  // short, nothing can scroll, and the end (an empty page) has not been reached.
  await page.route('**/GetMyNetwork.php?*', async (route) => {
    const offset = Number(new URL(route.request().url()).searchParams.get('offset'));
    offsets.push(offset);
    const response = await route.fetch();
    const body = (await response.json()) as { members: unknown[] };
    // Only the first answer is cut, so the members left out, 03 to 05, can reach the screen only
    // through a second request, at offset 2.
    if (offset === 0) body.members = body.members.slice(0, 2);
    await route.fulfill({ response, json: body });
  });
  await openMainScreen(page, server);
  await closePromo(page);
  await page.getByRole('tab', { name: 'My Network' }).click();
  const list = page.getByRole('list', { name: 'My Network' });
  for (let i = 1; i <= 5; i += 1)
    await expect(list.getByText(`Member 0${i}`, { exact: true })).toBeVisible();
  // Offset 2 brought the other three, still too short; offset 5 came back empty and ended it.
  await expect.poll(() => offsets).toEqual([0, 2, 5]);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});

test('a list that cannot reach the server says so in the shell words', async ({ page, server }) => {
  await registerUser(server, { nickname: 'Offline', page });
  // Only the notification request fails; other requests go through, so the main screen and its
  // tabs still open.
  await page.route('**/GetNotifications.php?*', (route) => route.abort('internetdisconnected'));
  await openMainScreen(page, server);
  await closePromo(page);
  await page.getByRole('tab', { name: 'Notifications' }).click();
  await expect(
    page.getByText('No internet connection. Please check your network and try again.'),
  ).toBeVisible();
  // The error view's picture moves, so the screen never stands still.
  await page.screenshot({ path: join(artifactsDir, 'home-notifications-offline.png') });
  await expectAccessible(page, 'notifications offline');
});

test('the load-more spinner at the end of the list stands clear of the round Home button', async ({
  page,
  server,
}) => {
  const inviter = await registerUser(server, { nickname: 'Deep' });
  await addMembers(server, inviter, 16);
  await signInOn(page, inviter);
  // The second page is held back, so the spinner stays while the end of the list is on screen.
  let releaseSecondPage!: () => void;
  const secondPageHeld = new Promise<void>((resolve) => (releaseSecondPage = resolve));
  await page.route('**/GetMyNetwork.php?*', async (route) => {
    if (new URL(route.request().url()).searchParams.get('offset') !== '0') await secondPageHeld;
    await route.continue();
  });
  await openMainScreen(page, server);
  await closePromo(page);
  await page.getByRole('tab', { name: 'My Network' }).click();
  await expect(page.getByText('Member 01', { exact: true })).toBeVisible();

  const list = page.getByRole('list', { name: 'My Network' });
  // Scrolled before the list has drawn its last row, it would stop short of the end.
  await expect(list.getByText('Member 15', { exact: true })).toBeAttached();
  await list.evaluate((element) => {
    const scroller =
      element.scrollHeight > element.clientHeight ? element : element.firstElementChild!;
    scroller.scrollTop = scroller.scrollHeight;
  });
  const spinner = page.getByRole('progressbar', { name: 'Loading' });
  await expect(spinner).toBeVisible();
  await expect(page.getByText('Member 15', { exact: true })).toBeVisible();
  // The spinner turns, so the screen never stands still.
  await page.screenshot({ path: join(artifactsDir, 'home-network-load-more.png') });
  // The round Home button is drawn over the page: the spinner stands wholly above it.
  const spinnerBox = (await spinner.boundingBox())!;
  const homeButtonBox = (await page.getByRole('tab', { name: 'Home' }).boundingBox())!;
  expect(spinnerBox.y + spinnerBox.height).toBeLessThanOrEqual(homeButtonBox.y);

  releaseSecondPage();
  await expect(spinner).toHaveCount(0);
  await expect(page.getByText('Member 16', { exact: true })).toBeVisible();
});

test('with the server gone, the error view still shows its picture', async ({ page, server }) => {
  await registerUser(server, { nickname: 'Stranded', page });
  await openMainScreen(page, server);
  await closePromo(page);
  // The server serves the web app's files too: from here on nothing it serves can be fetched.
  await server.stop();
  await page.getByRole('tab', { name: 'Notifications' }).click();
  await expect(
    page.getByText('No internet connection. Please check your network and try again.'),
  ).toBeVisible();
  const picture = page.getByText('Oops!', { exact: true }).locator('xpath=..').locator('img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await page.screenshot({ path: join(artifactsDir, 'home-notifications-server-gone.png') });
  await expectAccessible(page, 'notifications with the server gone');
});
