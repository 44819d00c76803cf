import { expect, type Page } from '@playwright/test';

import { type RunningServer, setPasswordThroughLink } from '../support/server';

export interface TestUser {
  userId: number;
  username: string;
  nickname: string;
  email: string;
  session: Record<string, unknown>;
}

let accounts = 0;

async function json(response: Response, what: string): Promise<Record<string, unknown>> {
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${what}: HTTP ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/** What any API call needs besides its parameters. */
export async function apiHeaders(server: RunningServer, user: TestUser) {
  const config = await json(await fetch(`${server.url}/cloud/remote-config`), 'remote config');
  return {
    request_key: (config.parameters as Record<string, string>).REQUEST_KEY!,
    Authorization: `Bearer ${String(user.session.idToken)}`,
    'Content-Type': 'application/x-www-form-urlencoded',
  };
}

/**
 * Watches a rewarded ad as the app's local SDK does: the view is reported to the ad network
 * stand-in, which (calling back at once unless told otherwise) has confirmed it when this returns.
 */
export async function watchAd(server: RunningServer, user: TestUser, customData: string) {
  await json(
    await fetch(`${server.url}/cloud/ads/views`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${String(user.session.idToken)}`,
      },
      body: JSON.stringify({ network: 'unity', userId: user.userId, customData }),
    }),
    'ad view',
  );
}

/** Posts to a backend endpoint for `user` and returns its answer. */
export async function post(
  server: RunningServer,
  user: TestUser,
  file: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  return json(
    await fetch(`${server.url}/api/${file}`, {
      method: 'POST',
      headers: await apiHeaders(server, user),
      body: new URLSearchParams(fields).toString(),
    }),
    file,
  );
}

/**
 * Registers a user straight through the server's stand-ins and its "SignUp.php", the way the
 * sign-in and registration screens do; with `page`, that page starts signed in as the user.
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
  await setPasswordThroughLink(server, email, 'journey-password', nickname);
  const session = await json(
    await fetch(`${server.url}/cloud/auth/google`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, displayName: nickname, password: 'journey-password' }),
    }),
    'account',
  );
  const pending = { userId: -1, username: '', nickname, email, session };
  const answer = await post(server, pending, 'SignUp.php', {
    authenticationId: String(session.uid),
    email,
    nickname,
    gender: String(gender),
    country: 'Germany',
    countryCode: 'DE',
    fcmToken: 'N/A',
    device: 'e2e',
  });
  const user = answer.user as { userId: number; username: string } | undefined;
  if (answer.response !== true || !user) throw new Error(`sign-up: ${JSON.stringify(answer)}`);
  const registered = { ...pending, userId: user.userId, username: user.username };
  if (page) await signInOn(page, registered);
  return registered;
}

/** Lets the app on `page` start signed in as `user`, as after an earlier sign-in on that device. */
export async function signInOn(page: Page, user: TestUser): Promise<void> {
  const stored = JSON.stringify({
    uid: user.session.uid,
    email: user.email,
    idToken: user.session.idToken,
    refreshToken: user.session.refreshToken,
    expiresAt: Date.now() + Number(user.session.expiresIn) * 1000,
  });
  await page.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key!)) window.localStorage.setItem(key!, value!);
    },
    ['auth.session', stored],
  );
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
