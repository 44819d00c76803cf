import type { FailureKind, RequestFailure } from '@/platform/http';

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
 * What a failed call tells the user: the server's own refusal text, else the text of the failure,
 * else null (the views then show the general "error_body").
 */
export function problemText(
  message: string | null | undefined,
  failure: RequestFailure | undefined,
  t: (key: TextKey) => string,
): string | null {
  if (message) return message;
  return failure ? failureText(failure, t) : null;
}
