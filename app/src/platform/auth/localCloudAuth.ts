import type { CloudSession, TokenRefreshRequest } from '@pebblenet/protocol';
import type { z } from 'zod';

import { CloudRequestError, postCloudJson } from '../cloudRequest';
import { JsonSlot, type KeyValueStorage } from '../storage/KeyValueStorage';
import { isNullable, isNumber, isString, objectShape } from '../storage/storedShape';
import type { CloudAuth, CloudUser } from './CloudAuth';
import type { GoogleAccount } from './GoogleSignIn';

interface Session {
  uid: string;
  email: string | null;
  idToken: string;
  refreshToken: string;
  /** Device-clock time (ms) at which the ID token stops being valid. */
  expiresAt: number;
}
const session = objectShape<Session>({
  uid: isString,
  email: isNullable(isString),
  idToken: isString,
  refreshToken: isString,
  expiresAt: isNumber,
});

const SESSION_KEY = 'auth.session';
/** A token this close to its expiry is refreshed before use. */
export const REFRESH_MARGIN_MS = 60_000;

function base64UrlToText(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const escaped = Array.from(
    binary,
    (char) => `%${char.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
  return decodeURIComponent(escaped.join(''));
}

/**
 * The subject and lifetime of an ID token, read without verifying it (the server verifies).
 * The lifetime, not "exp" itself, is kept so a device clock that is off does not matter.
 */
export function readTokenClaims(idToken: string): { uid: string; lifetimeMs: number } | null {
  try {
    const claims = JSON.parse(base64UrlToText(idToken.split('.')[1] ?? '')) as Record<
      string,
      unknown
    >;
    const { sub, iat, exp } = claims;
    if (typeof sub !== 'string' || sub === '' || typeof exp !== 'number') return null;
    const lifetime = typeof iat === 'number' ? exp - iat : 0;
    return { uid: sub, lifetimeMs: Math.max(0, lifetime) * 1000 };
  } catch {
    return null;
  }
}

export interface LocalCloudAuthOptions {
  baseUrl: string;
  storage: KeyValueStorage;
  fetch?: typeof fetch;
  now?: () => number;
}

/**
 * Sign-in against the server's stand-in. The session lives in key-value storage so the sign-in
 * survives a restart; the ID token is refreshed through POST /cloud/auth/refresh.
 */
export class LocalCloudAuth implements CloudAuth {
  private readonly slot: JsonSlot<Session>;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private refreshing: Promise<string | null> | null = null;

  constructor(private readonly options: LocalCloudAuthOptions) {
    this.slot = new JsonSlot(options.storage, SESSION_KEY, session);
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  async currentUser(): Promise<CloudUser | null> {
    const session = await this.session();
    return session ? { uid: session.uid, email: session.email } : null;
  }

  /** The local Google stand-in hands over the server's ID token and its refresh token. */
  async signInWithGoogle(account: GoogleAccount): Promise<CloudUser | null> {
    const claims = readTokenClaims(account.idToken);
    if (!claims || !account.accessToken) return null;
    const session: Session = {
      uid: claims.uid,
      email: account.email || null,
      idToken: account.idToken,
      refreshToken: account.accessToken,
      expiresAt: this.now() + claims.lifetimeMs,
    };
    await this.slot.write(session);
    return { uid: session.uid, email: session.email };
  }

  async idToken(): Promise<string | null> {
    const session = await this.session();
    if (!session) return null;
    if (session.expiresAt - this.now() > REFRESH_MARGIN_MS) return session.idToken;
    // Calls that start while a refresh runs wait for that one.
    this.refreshing ??= this.refresh(session).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private session(): Promise<Session | null> {
    return this.slot.read();
  }

  private async refresh(session: Session): Promise<string | null> {
    let answer: z.output<typeof CloudSession>;
    const request: TokenRefreshRequest = { refreshToken: session.refreshToken };
    try {
      answer = await postCloudJson(
        this.fetchImpl,
        `${this.options.baseUrl}/cloud/auth/refresh`,
        request,
        (cloud) => cloud.CloudSession,
      );
    } catch (error) {
      // A refresh token the cloud no longer knows ends the sign-in, as it does with Firebase.
      if (error instanceof CloudRequestError && error.status === 401) {
        await this.slot.clear();
        return null;
      }
      throw error;
    }
    await this.slot.write({
      ...session,
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: this.now() + answer.expiresIn * 1000,
    });
    return answer.idToken;
  }
}
