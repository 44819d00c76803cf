import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';
import { waitForStillScreen } from '../support/screen';
import { closePromo, openMainScreen, post, registerUser, signInOn } from './home-support';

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

  const list = page.getByTestId('paged-list');
  const scrollToEnd = () =>
    list.evaluate((element) => {
      const scroller =
        element.scrollHeight > element.clientHeight ? element : element.firstElementChild!;
      scroller.scrollTop = scroller.scrollHeight;
    });
  for (const last of ['Member 15', 'Member 30', 'Member 40']) {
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
  await expect(page.getByTestId('load-more-spinner')).toHaveCount(0);
  expect(offsets).toEqual([0, 15, 30, 40]);
});
