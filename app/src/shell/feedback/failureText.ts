import { RequestFailure, type FailureKind } from '@/platform/http';

import type { TextKey } from '../localization/Localizer';

// Failures below the HTTP answer read the same whatever the call; the rest show their diagnostic.
const localizedKeys: Partial<Record<FailureKind, TextKey>> = {
  handshake: 'error_handshake',
  socket: 'error_socket',
  protocol: 'error_server_not_responding',
};

/** The text a screen shows for a call that produced no usable answer. */
export function failureText(failure: RequestFailure, t: (key: TextKey) => string): string {
  const key = localizedKeys[failure.kind];
  return key ? t(key) : failure.message;
}

/**
 * What went wrong, as the error views take it: a failed result whole (the server's refusal, or
 * why the call got no answer), a failure on its own, or a text of our own. Null shows the general
 * "error_body". Taking the result whole is what keeps a screen from dropping its failure.
 */
export type Problem =
  | { readonly error: string | null; readonly failure?: RequestFailure }
  | RequestFailure
  | string
  | null;

/**
 * What a problem tells the user: the server's own refusal text, else the text of the failure,
 * else null (the views then show the general "error_body").
 */
export function problemText(problem: Problem, t: (key: TextKey) => string): string | null {
  if (problem === null || typeof problem === 'string') return problem || null;
  if (problem instanceof RequestFailure) return failureText(problem, t);
  if (problem.error) return problem.error;
  return problem.failure ? failureText(problem.failure, t) : null;
}
