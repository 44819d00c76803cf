/*
 * Takes a user from the Google account choice to one of four ends: home, registration, a
 * maintenance dialog or an error dialog. The cloud user's id, the push token and the device text
 * are gathered first, kept in a prefilled record and sent to the backend's lookup. `signInOutcome`
 * then sorts the answer, and the record as a whole goes on only to registration. Services come in
 * as a parameter, so the flow itself holds no state between runs.
 */
import type { AppConfig, SignInResponse, User } from '@pebblenet/protocol';

import type { ApiResult } from '@/backend';
import type { CloudAuth, GoogleSignIn } from '@/platform/auth';
import type { Messaging } from '@/platform/messaging';
import { signInOutcome } from '@/shell/signInAnswer';
import type { Problem } from '@/shell/feedback/failureText';
import { log } from '@/platform/log';

export const PUSH_TOPIC = 'pebblenet';
const NOT_AVAILABLE = 'N/A';

/** What the flow calls, in the order it calls them; the screen passes the real services. */
export interface SignInFlowServices {
  overlay: { show(): void; hide(): void };
  googleSignIn: GoogleSignIn;
  cloudAuth: CloudAuth;
  messaging: Messaging;
  deviceDescription(): string;
  signIn(params: {
    authenticationId: string;
    fcmToken: string;
    device: string;
  }): Promise<ApiResult<SignInResponse>>;
  showErrorDialog(problem: Problem): void;
  showMaintenanceDialog(): void;
  setSignedIn(user: User, config: AppConfig): void;
  openHome(): void;
  openRegistration(account: User): void;
  text(key: string): string;
}

/**
 * An empty text becomes "N/A" as well, which `??` would let through.
 */
const orNotAvailable = (value: string | null | undefined): string =>
  value ? value : NOT_AVAILABLE;

/** The record registration starts from for an account the backend does not know. */
export function prefilledUser(
  uid: string,
  email: string | null,
  fcmToken: string | null,
  device: string,
): User {
  return {
    userId: -1,
    authenticationId: uid,
    email: orNotAvailable(email),
    nickname: '',
    username: '',
    gender: 1,
    country: '',
    creationDatetime: '',
    fcmToken: orNotAvailable(fcmToken),
    device,
  };
}

/**
 * Google account choice, cloud sign-in, push registration and the account lookup. Any step that
 * fails, empty-handed or by throwing, closes the overlay and reports that sign-in failed.
 */
export async function runSignInFlow(services: SignInFlowServices): Promise<void> {
  const { overlay } = services;
  const authenticationFailed = () => {
    overlay.hide();
    services.showErrorDialog(services.text('error_authentication_failed'));
  };

  overlay.show();
  // Declared outside the `try` because the steps after it still need both.
  let account: User;
  let result: ApiResult<SignInResponse>;
  try {
    const google = await services.googleSignIn.signIn();
    if (!google) return authenticationFailed();
    const cloudUser = await services.cloudAuth.signInWithGoogle(google);
    if (!cloudUser) return authenticationFailed();

    await services.messaging.requestPermission();
    const token = await services.messaging.getToken();
    const device = services.deviceDescription();
    account = prefilledUser(cloudUser.uid, cloudUser.email, token, device);
    await services.messaging.subscribeToTopic(PUSH_TOPIC);

    // The token is read from the record, so the lookup and a later registration work with the same
    // value, "N/A" included.
    result = await services.signIn({
      authenticationId: cloudUser.uid,
      fcmToken: account.fcmToken,
      device,
    });
  } catch (error) {
    log.warn('Sign-in failed', error);
    return authenticationFailed();
  }
  // Past this point the `try` is over: an error thrown while the session is set or a screen opens
  // is not reported as a failed sign-in.
  overlay.hide();

  const outcome = signInOutcome(result);
  switch (outcome.kind) {
    case 'signedIn':
      // The session comes before the home screen, which then opens with its user in place.
      services.setSignedIn(outcome.user, outcome.config);
      return services.openHome();
    case 'serverError':
      return services.showErrorDialog(outcome);
    case 'maintenance':
      return services.showMaintenanceDialog();
    case 'unknownAccount':
      return services.openRegistration(account);
  }
}
