import { expect, type Page } from '@playwright/test';

import type { RunningServer } from '../support/server';

export interface TestUser {
  userId: number;
  username: string;
  nickname: string;
  idToken: string;
}

let accounts = 0;

async function json(response: Response, what: string): Promise<Record<string, unknown>> {
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${what}: HTTP ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * Registers a user straight through the server's stand-ins and its "SignUp.php", the way the
 * sign-in and registration screens do, and returns what a journey needs to act for them.
 */
export async function registerUser(
  server: RunningServer,
  {
    nickname = 'Tester',
    gender = 1,
    page,
  }: { nickname?: string; gender?: number; page?: Page } = {},
): Promise<TestUser> {
  accounts += 1;
  const email = `home-${process.pid}-${Date.now()}-${accounts}@example.com`;
  const session = await json(
    await fetch(`${server.url}/cloud/auth/google`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, displayName: nickname }),
    }),
    'account',
  );
  const config = await json(await fetch(`${server.url}/cloud/remote-config`), 'remote config');
  const requestKey = (config.parameters as Record<string, string>).REQUEST_KEY!;
  const form = new URLSearchParams({
    authenticationId: String(session.uid),
    email,
    nickname,
    gender: String(gender),
    country: 'Germany',
    countryCode: 'DE',
    fcmToken: 'N/A',
    device: 'e2e',
  });
  const answer = await json(
    await fetch(`${server.url}/api/SignUp.php`, {
      method: 'POST',
      headers: {
        request_key: requestKey,
        Authorization: `Bearer ${String(session.idToken)}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: form.toString(),
    }),
    'sign-up',
  );
  const user = answer.user as { userId: number; username: string } | undefined;
  if (answer.response !== true || !user) throw new Error(`sign-up: ${JSON.stringify(answer)}`);
  if (page) {
    const stored = JSON.stringify({
      uid: session.uid,
      email,
      idToken: session.idToken,
      refreshToken: session.refreshToken,
      expiresAt: Date.now() + Number(session.expiresIn) * 1000,
    });
    await page.addInitScript(
      ([key, value]) => {
        if (!window.localStorage.getItem(key!)) window.localStorage.setItem(key!, value!);
      },
      ['auth.session', stored],
    );
  }
  return {
    userId: user.userId,
    username: user.username,
    nickname,
    idToken: String(session.idToken),
  };
}

/** Opens the app for a user `registerUser` signed in on `page`, and waits for the main screen. */
export async function openMainScreen(page: Page, server: RunningServer): Promise<void> {
  await page.goto(server.url);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

/** Closes the promotional picture, which opens 2.5 s after the main screen. */
export async function closePromo(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close' });
  await expect(close).toBeVisible();
  await close.click();
  await expect(close).toHaveCount(0);
}
