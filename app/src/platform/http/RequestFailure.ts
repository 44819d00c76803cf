/**
 * Why an outside call (backend, cloud stand-in, remote configuration) produced no usable answer.
 * - handshake, socket, protocol: below the HTTP answer (the screens show a localized text);
 * - status, notJson: an answer came but is not one the app reads;
 * - badData: a JSON object that does not fit its record;
 * - other: anything else, shown with its own diagnostic.
 * The message is the diagnostic; turning a kind into words is the shell's business.
 */
export type FailureKind =
  'handshake' | 'socket' | 'protocol' | 'status' | 'notJson' | 'badData' | 'other';

export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

// Each platform words its network errors differently; these patterns pick out what can be told
// apart. Browsers and React Native's fetch reject with a bare TypeError for every network-level
// fault, so most causes end up as a socket failure.
const handshakePattern =
  /SSL|TLS|certificate|handshake|CERT_|UNABLE_TO_VERIFY|SELF_SIGNED|UNABLE_TO_GET_ISSUER/i;
const protocolPattern =
  /redirect|other side closed|UND_ERR_SOCKET|premature close|HPE_|malformed|unexpected end of stream|ERR_INVALID_HTTP|ERR_HTTP2/i;

/** Every message and error code along an error's chain of causes, for matching. */
function describeChain(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current && depth < 5; depth += 1) {
    if (typeof current === 'object') {
      const { message, code } = current as { message?: unknown; code?: unknown };
      if (typeof message === 'string') parts.push(message);
      if (typeof code === 'string') parts.push(code);
      current = (current as { cause?: unknown }).cause;
    } else {
      parts.push(String(current));
      current = undefined;
    }
  }
  return parts.join(' | ');
}

/** Classifies what fetch rejected with. */
export function networkFailure(error: unknown): RequestFailure {
  const description = describeChain(error);
  if (handshakePattern.test(description))
    return new RequestFailure('handshake', description, error);
  if (protocolPattern.test(description)) return new RequestFailure('protocol', description, error);
  // fetch rejects with a TypeError for any fault of the network ("Failed to fetch", "Network
  // request failed", "fetch failed" with ECONNREFUSED, ENOTFOUND, ECONNRESET ...).
  if (error instanceof TypeError) return new RequestFailure('socket', description, error);
  return otherFailure(error);
}

/** A failure no rule above describes; its text names the kind and message. */
export function otherFailure(error: unknown): RequestFailure {
  if (error instanceof RequestFailure) return error;
  if (error instanceof Error) {
    return new RequestFailure('other', `${error.name}: ${error.message}`, error);
  }
  return new RequestFailure('other', `Unexpected failure: ${String(error)}`, error);
}
