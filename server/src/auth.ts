import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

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

export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1]! : null;
}

export interface TokenClaims {
  uid: string;
  email: string;
}

const CACHE_LIMIT = 10_000;
const CACHE_SECONDS = 60;

/** Issues and verifies ID tokens; verified tokens are remembered briefly so hot paths skip the HMAC. */
export class TokenService {
  private readonly key: Uint8Array;
  private readonly verified = new Map<string, { claims: TokenClaims; until: number }>();

  constructor(
    secret: string,
    private readonly now: () => Date,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issue(uid: string, email: string): Promise<string> {
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    return new SignJWT({ email })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setIssuer(TOKEN_ISSUER)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + TOKEN_LIFETIME_SECONDS)
      .sign(this.key);
  }

  /** The token's claims, or null when it is malformed, forged, expired or from another issuer. */
  async verify(token: string): Promise<TokenClaims | null> {
    const nowMs = this.now().getTime();
    const hit = this.verified.get(token);
    if (hit) {
      if (hit.until > nowMs) return hit.claims;
      this.verified.delete(token);
    }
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
      if (this.verified.size >= CACHE_LIMIT) this.verified.clear();
      this.verified.set(token, {
        claims,
        until: Math.min(payload.exp! * 1000, nowMs + CACHE_SECONDS * 1000),
      });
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
