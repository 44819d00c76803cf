import { expect, type Page } from '@playwright/test';

import { type RunningServer, setPasswordThroughLink } from './server';

/**
 * Keeps addresses apart within this process when two sign-ups fall into the same millisecond; the
 * first one for "Mia" ends in "-1" and starts with "mia-".
 */
let accountNumber = 0;

/**
 * Registers a new Google account through the welcome, sign-in and registration screens and
 * waits until the app has left them for the main screen. The address's owner has set its password
 * through the link the server sent it.
 */
export async function signUpNewUser(
  page: Page,
  server: RunningServer,
  nickname: string,
): Promise<void> {
  accountNumber += 1;
  const email = `${nickname.toLowerCase()}-${Date.now()}-${accountNumber}@example.com`;
  await setPasswordThroughLink(server, email, 'a new password');
  await page.goto(server.url);
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser).toBeVisible();
  const another = chooser.getByRole('button', { name: 'Use another account' });
  if (await another.isVisible()) await another.click();
  await chooser.getByLabel('E-mail address').fill(email);
  await chooser.getByLabel('Password').fill('a new password');
  await chooser.getByRole('button', { name: 'Next' }).click();

  const title = page.getByText('Create new account', { exact: true });
  await expect(title).toBeVisible();
  await page.getByLabel('Enter your nickname').fill(nickname);
  await page.getByRole('radio', { name: 'Female' }).click();
  await page.getByRole('button', { name: 'Select country' }).click();
  await page.getByLabel('Search country').fill('DE');
  await page.getByRole('button', { name: 'Germany', exact: true }).click();
  await expect(page.getByLabel('Search country')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Germany', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(title).toHaveCount(0);
}
