/*
 * Checks the start-up decision at two levels: the version arithmetic as pure functions, then the
 * whole gate run against fake services. The fakes push a short text for each effect into one
 * `events` array, so comparing that array shows which steps ran, in which order, and that no other
 * recorded step followed. Each test picks the sign-in answer and, where it matters, the installed
 * version or the absence of a signed-in user.
 */
import type { AppConfig, SignInResponse, User } from '@pebblenet/protocol';

import type { ApiResult } from '@/backend';
import { offlineApi } from '@/backend/testing/offlineApi';
import { problemText } from '@/shell/feedback/failureText';

import {
  compareVersions,
  needsUpdate,
  runSplashGate,
  versionParts,
  type SplashGateServices,
} from './splashGate';

const config: AppConfig = {
  androidVersion: '1.0.5',
  androidForceUpdate: false,
  vungleAndroidAppId: '',
  vungleRewardedAdId: '',
  adcolonyAndroidAdId: '',
  adcolonyRewardedZoneId: '',
  unityAndroidAppId: '',
  unityAndroidBannerId: '',
  unityAndroidRewardedId: '',
  appLovinAppId: '',
  appLovinAndroidRewardedId: '',
  pollfishApiKey: '',
  pollfishReleaseMode: false,
};

const user: User = {
  userId: 7,
  authenticationId: 'uid-7',
  email: 'ann@example.com',
  nickname: 'Ann',
  username: 'ANN7',
  gender: 0,
  country: 'Germany',
  creationDatetime: '2024-01-01 10:00:00',
  fcmToken: '',
  device: null,
};

/**
 * Overrides are laid over the base config, so a test names just the field it is about, such as a
 * higher `androidVersion`. Both `configs` and `user` are filled, which `signInOutcome` requires
 * before it returns `signedIn`.
 */
function accepted(configs: Partial<AppConfig> = {}): ApiResult<SignInResponse> {
  const payload = {
    response: true as const,
    error: null,
    isServerError: null,
    isUnderMaintenance: null,
    configs: { ...config, ...configs },
    user,
  };
  return { ok: true, error: null, payload };
}

/**
 * Builds a refusal that carries a payload, unlike a call that failed without an answer. Flags left
 * out become null, and with both null `signInOutcome` falls through to `unknownAccount`.
 */
function refused(
  flags: { isServerError?: boolean; isUnderMaintenance?: boolean },
  error: string | null = null,
) {
  const payload = {
    response: false as const,
    error,
    isServerError: flags.isServerError ?? null,
    isUnderMaintenance: flags.isUnderMaintenance ?? null,
  };
  return { ok: false, error, payload } as ApiResult<SignInResponse>;
}

/** Gate services that record what the gate did, in order. */
function fakeGate(
  answer: ApiResult<SignInResponse>,
  { installed = '1.0.5', signedIn = true } = {},
) {
  const events: string[] = [];
  const services: SplashGateServices = {
    currentCloudUser: async () => (signedIn ? { uid: 'uid-7', email: 'ann@example.com' } : null),
    signIn: jest.fn(async () => answer),
    installedPackage: async () => ({ version: installed, packageId: 'com.pebblenet.app' }),
    // This fake resolves at once even when forced, so the gate carries on to the session and home.
    // With the real dialog a forced update never resolves, and the gate stays at that await.
    showUpdateDialog: async (forced, packageId) => {
      events.push(`update:${forced ? 'forced' : 'optional'}:${packageId}`);
    },
    // The lookup wraps a key in angle brackets, so an event tells a text found by key
    // (`<error_socket>`) from one the server sent (`Server down`).
    showErrorDialog: (problem) => events.push(`error:${problemText(problem, (key) => `<${key}>`)}`),
    showMaintenanceDialog: () => events.push('maintenance'),
    setSignedIn: (signedInUser, signedInConfig) =>
      events.push(`session:${signedInUser.userId}:${signedInConfig.androidVersion}`),
    openWelcome: () => events.push('welcome'),
    openHome: () => events.push('home'),
  };
  return { services, events };
}

describe('versions', () => {
  // Parts compare as numbers: 1.0.10 beats 1.0.9 because 10 - 9 is 1, where a text comparison
  // would say the opposite. For 2 against 2.0 the missing part counts as 0, so the two are equal.
  it.each<[string, string, '<' | '=' | '>']>([
    ['1.2', '1.0.5', '>'],
    ['1.0.10', '1.0.9', '>'],
    ['1.0.10', '1.1.0', '<'],
    ['2', '2.0', '='],
    ['1.0.5', '1.0.5', '='],
    ['10.0', '9.9.9', '>'],
  ])('%s against %s: %s', (a, b, order) => {
    // `compareVersions` returns the raw difference, for example 2 - 0 = 2 for 1.2 against 1.0.5,
    // so just its sign is checked.
    const sign = Math.sign(compareVersions(versionParts(a)!, versionParts(b)!));
    expect(sign).toBe({ '<': -1, '=': 0, '>': 1 }[order]);
  });

  // Digits must stand on both sides of each dot, which rules out `1..2` and `.1` as well as
  // letters and the empty text.
  it.each(['1.0.0-beta', '', 'soon', '1..2', '.1', 'v1.0'])('"%s" is not a version', (text) => {
    expect(versionParts(text)).toBeNull();
  });
});

describe('the update decision', () => {
  // In the last two rows one side cannot be parsed, and a null on either side means no dialog.
  it.each([
    ['1.0.5', '1.0.5', false],
    ['1.0.5', '1.0.6', true],
    ['1.0.9', '1.1.0', true],
    ['1.0.10', '1.1.0', true],
    ['1.2', '1.0.5', false],
    ['1.0.5', 'soon', false],
    ['dev', '1.0.5', false],
  ])('installed %s, required %s: dialog %s', (installed, required, expected) => {
    expect(needsUpdate(installed, required)).toBe(expected);
  });
});

describe('the splash gate', () => {
  it('goes to the welcome screen without asking the server when nobody is signed in', async () => {
    const { services, events } = fakeGate(accepted(), { signedIn: false });
    await runSplashGate(services);
    expect(events).toEqual(['welcome']);
    expect(services.signIn).not.toHaveBeenCalled();
  });

  it('looks the signed-in user up with empty token and device', async () => {
    const { services } = fakeGate(accepted());
    await runSplashGate(services);
    expect(services.signIn).toHaveBeenCalledWith({
      authenticationId: 'uid-7',
      fcmToken: '',
      device: '',
    });
  });

  // The update event comes before the session event because the gate awaits the dialog before it
  // stores the user. The refusal with both flags set pins the order of checks in `signInOutcome`:
  // server error first, then maintenance.
  it.each([
    ['a current app goes home', accepted(), '1.0.5', ['session:7:1.0.5', 'home']],
    [
      'an older app is asked to update first',
      accepted({ androidVersion: '1.0.6' }),
      '1.0.5',
      ['update:optional:com.pebblenet.app', 'session:7:1.0.6', 'home'],
    ],
    [
      'a forced update says so',
      accepted({ androidVersion: '1.1.0', androidForceUpdate: true }),
      '1.0.9',
      ['update:forced:com.pebblenet.app', 'session:7:1.1.0', 'home'],
    ],
    [
      'a server error shows its text, even under maintenance',
      refused({ isServerError: true, isUnderMaintenance: true }, 'Server down'),
      '1.0.5',
      ['error:Server down'],
    ],
    ['maintenance blocks the app', refused({ isUnderMaintenance: true }), '1.0.5', ['maintenance']],
    ['an account the server does not know goes to welcome', refused({}), '1.0.5', ['welcome']],
  ])('%s', async (_name, answer, installed, expected) => {
    const { services, events } = fakeGate(answer, { installed });
    await runSplashGate(services);
    expect(events).toEqual(expected);
  });

  it('a failed call without an answer shows the transport text', async () => {
    const offline = await offlineApi().signIn({
      authenticationId: 'uid-7',
      fcmToken: '',
      device: '',
    });
    const { services, events } = fakeGate(offline);
    await runSplashGate(services);
    expect(events).toEqual(['error:<error_socket>']);
  });

  it('an accepted answer without the user shows the general error instead of going on', async () => {
    const answer = accepted();
    // The cast gets past the payload's type so the user can be removed while `ok` stays true.
    if (answer.ok) (answer.payload as { user: User | null }).user = null;
    const { services, events } = fakeGate(answer);
    await runSplashGate(services);
    // `signInOutcome` turns the missing user into a server error whose text is null, and the
    // event's template string writes that as `null`.
    expect(events).toEqual(['error:null']);
  });

  it('a sign-in that cannot be read counts as nobody signed in', async () => {
    const { services, events } = fakeGate(accepted());
    services.currentCloudUser = async () => {
      throw new Error('storage broken');
    };
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await runSplashGate(services);
    // The prepared answer would have led home, so a lone `welcome` shows that the gate stopped
    // before asking the server.
    expect(events).toEqual(['welcome']);
  });
});
