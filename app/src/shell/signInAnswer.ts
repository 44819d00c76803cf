import type { AppConfig, SignInResponse, User } from '@pebblenet/protocol';

import type { ApiResult } from '@/backend';
import type { RequestFailure } from '@/platform/http';

/** Where an answer of "SignIn.php" leads; the splash gate and the sign-in screen share it. */
export type SignInOutcome =
  | { kind: 'signedIn'; user: User; config: AppConfig }
  | { kind: 'serverError'; error: string | null; failure?: RequestFailure }
  | { kind: 'maintenance' }
  | { kind: 'unknownAccount' };

export function signInOutcome(result: ApiResult<SignInResponse>): SignInOutcome {
  if (result.ok) {
    const { user, configs } = result.payload;
    // An accepted answer without its records cannot sign anybody in.
    if (!user || !configs) return { kind: 'serverError', error: null };
    return { kind: 'signedIn', user, config: configs };
  }
  const refusal = result.payload;
  // Without an answer the call itself failed, which the sign-in reports as a server error.
  if (!refusal || refusal.isServerError) {
    return {
      kind: 'serverError',
      error: refusal?.error ?? result.error,
      failure: result.failure,
    };
  }
  if (refusal.isUnderMaintenance) return { kind: 'maintenance' };
  return { kind: 'unknownAccount' };
}
