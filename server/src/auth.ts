import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createRemoteJWKSet, customFetch, jwtVerify, SignJWT } from 'jose';
import type { Soon } from './soon';

export const TOKEN_ISSUER = 'pebblenet-local';
export const TOKEN_LIFETIME_SECONDS = 3600;

/** Compares the sent request key with the setting in constant time. */
export function makeRequestKeyCheck(requestKey: string): (sent: unknown) => boolean {
  const expected = Buffer.from(requestKey, 'utf8');
  return (sent) => {
    if (typeof sent !== 'string') return false;
    const given = Buffer.from(sent, 'utf8');
    // Equal lengths are required by timingSafeEqual; comparing against itself keeps the time flat.
    if (given.length !== expected.length) {
      timingSafeEqual(expected, expected);
      return false;
    }
    return timingSafeEqual(given, expected);
  };
}

const WHITE_SPACE = /\s/;

/** The token of an "Authorization: Bearer <token>" header (the scheme in any case); else null. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const text = header.trim();
  const token = text.slice(6).trimStart();
  // The scheme, then white space, then a token with none in it. Checked by hand, not by one
  // regular expression: this runs on every call, and the token is long.
  if (token === '' || token.length === text.length - 6) return null;
  if (text.slice(0, 6).toLowerCase() !== 'bearer' || WHITE_SPACE.test(token)) return null;
  return token;
}

export interface TokenClaims {
  uid: string;
  email: string;
}

/** Whether the sign-in (refresh token family) an ID token was issued for still stands. */
export type SessionCheck = (uid: string, family: string) => Promise<boolean>;

/**
 * Checks an ID token: its claims, or null when it is malformed, forged, expired or foreign. A
 * verifier may answer a token it checked lately at once, without a promise.
 */
export interface IdTokenVerifier {
  verify(token: string): Soon<TokenClaims | null>;
}

const CACHE_LIMIT = 10_000;
const CACHE_SECONDS = 60;

/**
 * Tokens verified in the last minute, with their claims, so a user's calls skip the signature
 * check: an HMAC for our own tokens, and an RS256 check for Firebase's, which cost GetHome about
 * three quarters of its throughput in `npm run bench -- server` with FIREBASE_PROJECT_ID set.
 */
class RecentlyVerified {
  private readonly tokens = new Map<
    string,
    { claims: TokenClaims; family: string | null; until: number }
  >();

  get(token: string, nowMs: number): TokenClaims | null {
    const hit = this.tokens.get(token);
    if (!hit) return null;
    if (hit.until > nowMs) return hit.claims;
    this.tokens.delete(token);
    return null;
  }

  /** Remembers a verified token until its expiry, for a minute at most. */
  remember(
    token: string,
    claims: TokenClaims,
    expiresAtSeconds: number,
    nowMs: number,
    family: string | null = null,
  ) {
    if (this.tokens.size >= CACHE_LIMIT) this.tokens.clear();
    this.tokens.set(token, {
      claims,
      family,
      until: Math.min(expiresAtSeconds * 1000, nowMs + CACHE_SECONDS * 1000),
    });
  }

  /** Forgets the tokens of one sign-in. */
  forgetFamily(family: string) {
    for (const [token, entry] of this.tokens) {
      if (entry.family === family) this.tokens.delete(token);
    }
  }
}

/** Issues and verifies ID tokens; verified tokens are remembered briefly so hot paths skip the HMAC. */
export class TokenService implements IdTokenVerifier {
  private readonly key: Uint8Array;
  private readonly verified = new RecentlyVerified();
  private sessionLive: SessionCheck | null = null;

  constructor(
    secret: string,
    private readonly now: () => Date,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** From now on a token of an ended sign-in is refused, however long it would still live. */
  checkSessionsWith(check: SessionCheck) {
    this.sessionLive = check;
  }

  /** Forgets the verified tokens of an ended sign-in, so this process refuses them at once. */
  forgetFamily(family: string) {
    this.verified.forgetFamily(family);
  }

  /** An ID token for the account; `family` names the sign-in it belongs to. */
  async issue(uid: string, email: string, family?: string): Promise<string> {
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    return new SignJWT(family ? { email, sid: family } : { email })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setIssuer(TOKEN_ISSUER)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + TOKEN_LIFETIME_SECONDS)
      .sign(this.key);
  }

  /**
   * The token's claims, or null when it is malformed, forged, expired or from another issuer; at
   * once for a token verified lately.
   */
  verify(token: string): Soon<TokenClaims | null> {
    const nowMs = this.now().getTime();
    return this.verified.get(token, nowMs) ?? this.verifySignature(token, nowMs);
  }

  private async verifySignature(token: string, nowMs: number): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: TOKEN_ISSUER,
        currentDate: new Date(nowMs),
        requiredClaims: ['sub', 'exp'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') return null;
      const claims = {
        uid: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : '',
      };
      const family = typeof payload.sid === 'string' ? payload.sid : null;
      if (family !== null && this.sessionLive && !(await this.sessionLive(claims.uid, family))) {
        return null;
      }
      this.verified.remember(token, claims, payload.exp!, nowMs, family);
      return claims;
    } catch {
      return null;
    }
  }
}

/** Where Google publishes the keys that sign Firebase ID tokens. */
export const FIREBASE_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';
/** Key sets are kept this long when their answer names no max-age. */
const DEFAULT_KEYS_SECONDS = 3600;

/**
 * Verifies Firebase ID tokens: RS256 against Google's published keys, for this project's audience
 * and issuer. The key set is kept for as long as its answer's Cache-Control allows, and fetched
 * again early when a token names a key it does not hold.
 */
export class FirebaseTokenVerifier implements IdTokenVerifier {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;
  private keysUntil = 0;
  private readonly verified = new RecentlyVerified();

  constructor(
    private readonly projectId: string,
    jwksUrl: string,
    private readonly now: () => Date,
  ) {
    this.keys = createRemoteJWKSet(new URL(jwksUrl), {
      // Freshness is ours to decide, from the answer's headers and the server's clock.
      cacheMaxAge: Infinity,
      cooldownDuration: 30_000,
      [customFetch]: async (url, options) => {
        const response = await fetch(url, options);
        const maxAge = /max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '');
        const seconds = maxAge ? Number(maxAge[1]) : DEFAULT_KEYS_SECONDS;
        this.keysUntil = this.now().getTime() + seconds * 1000;
        return response;
      },
    });
  }

  verify(token: string): Soon<TokenClaims | null> {
    const nowMs = this.now().getTime();
    return this.verified.get(token, nowMs) ?? this.verifySignature(token, nowMs);
  }

  private async verifySignature(token: string, nowMs: number): Promise<TokenClaims | null> {
    try {
      if (this.keysUntil !== 0 && nowMs >= this.keysUntil) await this.keys.reload();
      const { payload } = await jwtVerify(token, this.keys, {
        algorithms: ['RS256'],
        audience: this.projectId,
        issuer: `https://securetoken.google.com/${this.projectId}`,
        currentDate: new Date(nowMs),
        requiredClaims: ['sub', 'exp', 'iat', 'auth_time'],
      });
      const authTime = payload.auth_time;
      if (typeof authTime !== 'number' || authTime * 1000 > nowMs + 60_000) {
        return null;
      }
      if (typeof payload.sub !== 'string' || payload.sub === '' || payload.sub.length > 128) {
        return null;
      }
      const claims = {
        uid: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : '',
      };
      this.verified.remember(token, claims, payload.exp!, nowMs);
      return claims;
    } catch {
      return null;
    }
  }
}

export function newOpaqueToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
