/*
 * Pins how `networkFailure` sorts what fetch rejects with, using the wordings and codes of several
 * platforms. Text found along the chain of causes decides first; the error's class counts only
 * when no pattern matches.
 */
import { networkFailure, type FailureKind } from './RequestFailure';

/** Node's fetch wraps the socket error as the cause of a TypeError("fetch failed"). */
function undiciError(code: string, message = code): TypeError {
  // The code sits on the cause, so it is found only by walking down from the outer TypeError.
  return new TypeError('fetch failed', { cause: Object.assign(new Error(message), { code }) });
}

describe('networkFailure', () => {
  // "closed early" is described as "fetch failed | other side closed | UND_ERR_SOCKET", which
  // matches the protocol pattern before the TypeError test could call it a socket failure.
  it.each<[string, unknown, FailureKind]>([
    ['browser fetch (Chrome)', new TypeError('Failed to fetch'), 'socket'],
    [
      'browser fetch (Firefox)',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'socket',
    ],
    ['browser fetch (Safari)', new TypeError('Load failed'), 'socket'],
    ['React Native fetch', new TypeError('Network request failed'), 'socket'],
    ['refused', undiciError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:8080'), 'socket'],
    ['unknown host', undiciError('ENOTFOUND', 'getaddrinfo ENOTFOUND nowhere'), 'socket'],
    ['reset', undiciError('ECONNRESET', 'read ECONNRESET'), 'socket'],
    [
      'untrusted certificate',
      undiciError('DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate'),
      'handshake',
    ],
    ['TLS alert', undiciError('ERR_SSL_WRONG_VERSION_NUMBER', 'wrong version number'), 'handshake'],
    ['a message naming the handshake', new TypeError('SSL handshake aborted'), 'handshake'],
    ['closed early', undiciError('UND_ERR_SOCKET', 'other side closed'), 'protocol'],
    [
      'redirect loop',
      new TypeError('fetch failed', { cause: new Error('redirect count exceeded') }),
      'protocol',
    ],
    ['not a network error', new RangeError('bad value'), 'other'],
  ])('%s → %s', (_case, error, kind) => {
    expect(networkFailure(error).kind).toBe(kind);
  });

  // Only this fallback puts the error's name in front.
  it('names the kind and message of an unexpected failure', () => {
    expect(networkFailure(new RangeError('bad value')).message).toBe('RangeError: bad value');
  });
});
