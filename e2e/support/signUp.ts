import { expect, type Page } from '@playwright/test';

let accountNumber = 0;

/**
 * Registers a new Google account through the welcome, sign-in and registration screens and
 * waits until the app has left them for the main screen.
 */
export async function signUpNewUser(page: Page, url: string, nickname: string): Promise<void> {
  accountNumber += 1;
  await page.goto(url);
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  await page.getByTestId('welcome-start').click();
  await page.getByTestId('google-sign-in').click();
  const chooser = page.getByTestId('account-chooser');
  await expect(chooser).toBeVisible();
  const another = chooser.getByText('Use another account', { exact: true });
  if (await another.isVisible()) await another.click();
  await chooser
    .getByTestId('account-chooser-email')
    .fill(`${nickname.toLowerCase()}-${Date.now()}-${accountNumber}@example.com`);
  await chooser.getByLabel('Password').fill('a new password');
  await chooser.getByText('Next', { exact: true }).click();

  const registration = page.getByTestId('registration-screen');
  await registration.getByTestId('nickname-input').fill(nickname);
  await registration.getByTestId('gender-female').click();
  await registration.getByTestId('country-button').click();
  const countries = page.getByTestId('country-selection-screen');
  await countries.getByTestId('country-search').fill('DE');
  await countries.getByTestId('country-DE').click();
  await expect(registration.getByText('Germany', { exact: true })).toBeVisible();
  await registration.getByTestId('registration-next').click();
  await expect(registration).toHaveCount(0);
}
