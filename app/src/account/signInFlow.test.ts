/*
 * Runs the sign-in flow against fake services and checks which steps it takes and in what order.
 * `fakeFlow` builds services that append to one shared `events` list, and its options make a
 * chosen step throw or come back empty. Each test runs the flow once and then compares the list,
 * the arguments of `signIn` or the record handed to registration. Since the fakes share the list,
 * it proves the order across services and not just that a step was reached.
 */
import type { SignInResponse, User } from '@pebblenet/protocol';

import type { ApiResult } from '@/backend';
import { problemText } from '@/shell/feedback/failureText';
import type { GoogleAccount } from '@/platform/auth';

import { runSignInFlow, type SignInFlowServices } from './signInFlow';

const google: GoogleAccount = {
  email: 'ann@example.com',
  displayName: 'Ann',
  idToken: 'id-token',
  accessToken: 'access-token',
};

/**
 * Not ok, yet with no error text and neither flag set: the combination the flow takes for an
 * account the backend does not know.
 */
const unknownAccount: ApiResult<SignInResponse> = {
  ok: false,
  error: null,
  payload: { response: false, error: null, isServerError: null, isUnderMaintenance: null },
};

interface FakeOptions {
  email?: string | null;
  token?: string | null;
  answer?: ApiResult<SignInResponse>;
  /** Name of a step that throws. */
  failing?: 'googleSignIn' | 'cloudSignIn' | 'permission' | 'token' | 'subscribe';
  chooserCancelled?: boolean;
  cloudRefuses?: boolean;
}

function fakeFlow(options: FakeOptions = {}) {
  const events: string[] = [];
  // Called first in each step that can fail, so a failing step throws before it leaves an event;
  // without `failing` no name matches and nothing throws.
  const fail = (step: FakeOptions['failing']) => {
    if (options.failing === step) throw new Error(`${step} broke`);
  };
  let registered: User | null = null;
  const services: SignInFlowServices = {
    overlay: { show: () => events.push('overlay:show'), hide: () => events.push('overlay:hide') },
    googleSignIn: {
      signIn: async () => {
        fail('googleSignIn');
        return options.chooserCancelled ? null : google;
      },
    },
    cloudAuth: {
      currentUser: async () => null,
      idToken: async () => null,
      signInWithGoogle: async () => {
        fail('cloudSignIn');
        // An undefined e-mail means the test left it out and gets the default address, while null
        // is passed on as a missing one; `??` would merge the two.
        return options.cloudRefuses
          ? null
          : {
              uid: 'uid-1',
              email: options.email === undefined ? 'ann@example.com' : options.email,
            };
      },
    },
    messaging: {
      requestPermission: async () => {
        fail('permission');
        events.push('permission');
      },
      getToken: async () => {
        fail('token');
        return options.token === undefined ? 'push-token' : options.token;
      },
      subscribeToTopic: async (topic) => {
        fail('subscribe');
        events.push(`topic:${topic}`);
      },
    },
    deviceDescription: () => 'Pixel 8',
    signIn: jest.fn(async () => options.answer ?? unknownAccount),
    // Texts come out as their key in angle brackets, so an expectation names the key and does not
    // depend on any wording.
    showErrorDialog: (problem) => events.push(`error:${problemText(problem, (key) => `<${key}>`)}`),
    showMaintenanceDialog: () => events.push('maintenance'),
    setSignedIn: (user) => events.push(`session:${user.userId}`),
    openHome: () => events.push('home'),
    openRegistration: (account) => {
      registered = account;
      events.push('register');
    },
    text: (key) => `<${key}>`,
  };
  // `registered` is a function because the record is set only during the run; a plain value would
  // be read here and stay null.
  return { services, events, registered: () => registered };
}

describe('the sign-in flow', () => {
  it('registers, subscribes and looks the account up before handing an unknown one to registration', async () => {
    const { services, events, registered } = fakeFlow();
    await runSignInFlow(services);
    expect(events).toEqual([
      'overlay:show',
      'permission',
      'topic:pebblenet',
      'overlay:hide',
      'register',
    ]);
    expect(services.signIn).toHaveBeenCalledWith({
      authenticationId: 'uid-1',
      fcmToken: 'push-token',
      device: 'Pixel 8',
    });
    expect(registered()).toEqual({
      userId: -1,
      authenticationId: 'uid-1',
      email: 'ann@example.com',
      nickname: '',
      username: '',
      gender: 1,
      country: '',
      creationDatetime: '',
      fcmToken: 'push-token',
      device: 'Pixel 8',
    });
  });

  it.each([
    ['an account without e-mail', { email: null }, { email: 'N/A' }],
    ['a device that gets no push token', { token: null }, { fcmToken: 'N/A' }],
  ])('%s is pre-filled with "N/A"', async (_name, options, expected) => {
    const { services, registered } = fakeFlow(options);
    await runSignInFlow(services);
    expect(registered()).toMatchObject(expected);
  });

  it('sends "N/A" as the token when none was issued', async () => {
    const { services } = fakeFlow({ token: null });
    await runSignInFlow(services);
    expect(services.signIn).toHaveBeenCalledWith(expect.objectContaining({ fcmToken: 'N/A' }));
  });

  it.each<[string, FakeOptions]>([
    ['the account choice is cancelled', { chooserCancelled: true }],
    ['the cloud refuses the credential', { cloudRefuses: true }],
    ['the account chooser throws', { failing: 'googleSignIn' }],
    ['the cloud sign-in throws', { failing: 'cloudSignIn' }],
    ['the permission request throws', { failing: 'permission' }],
    ['the token request throws', { failing: 'token' }],
    ['the topic subscription throws', { failing: 'subscribe' }],
  ])('when %s, the overlay closes and sign-in is reported as failed', async (_name, options) => {
    // Steps that throw are logged as warnings, which would clutter the output; `restoreMocks` puts
    // the console back after the test.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { services, events } = fakeFlow(options);
    await runSignInFlow(services);
    // Only the last two events are fixed, as the earlier ones depend on how far the flow got: a
    // failing token request leaves "permission" behind, a cancelled choice does not.
    expect(events.slice(-2)).toEqual(['overlay:hide', 'error:<error_authentication_failed>']);
    expect(services.signIn).not.toHaveBeenCalled();
  });

  it.each<[string, ApiResult<SignInResponse>, string[]]>([
    [
      'a server error shows its text, maintenance or not',
      {
        ok: false,
        error: 'Server down',
        payload: {
          response: false,
          error: 'Server down',
          isServerError: true,
          isUnderMaintenance: true,
        },
      },
      ['error:Server down'],
    ],
    [
      'maintenance opens the maintenance dialog',
      {
        ok: false,
        error: null,
        payload: { response: false, error: null, isServerError: null, isUnderMaintenance: true },
      },
      ['maintenance'],
    ],
  ])('%s', async (_name, answer, expected) => {
    const { services, events } = fakeFlow({ answer });
    await runSignInFlow(services);
    // Everything after the overlay closed must match exactly, so in the first case the list holds
    // the server's text alone and no "maintenance", though both flags are true.
    expect(events.slice(events.indexOf('overlay:hide') + 1)).toEqual(expected);
  });

  it('a known account is signed in and goes home', async () => {
    // An id is enough, since the fake session records nothing else of the user.
    const user = { ...({} as User), userId: 9 } as User;
    const answer = {
      ok: true,
      error: null,
      payload: {
        response: true,
        error: null,
        isServerError: null,
        isUnderMaintenance: null,
        user,
        configs: {},
      },
    } as ApiResult<SignInResponse>;
    const { services, events } = fakeFlow({ answer });
    await runSignInFlow(services);
    expect(events.slice(-3)).toEqual(['overlay:hide', 'session:9', 'home']);
  });
});
