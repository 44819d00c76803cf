import { createHmac, timingSafeEqual } from 'node:crypto';

import type { WebGamePath } from '@pebblenet/protocol';

export type { WebGamePath };

/** The reward window each game page books. */
export const WEB_GAMES = {
  LockPuzzle: 'lockPuzzle',
  SpinLuckyWheel: 'spinWheel',
} as const satisfies Record<WebGamePath, string>;

/** A launch value stays usable long enough to play one game. */
export const LAUNCH_LIFETIME_SECONDS = 2 * 3600;

export interface Launch {
  userId: number;
  game: WebGamePath;
  expiresAt: number;
}

/**
 * Signs and checks launch values: "<userId>.<game>.<expiry seconds>.<HMAC-SHA256>". The page's
 * address carries only a user id, so the booking trusts the user id in a value the server signed
 * for that user's signed-in account, never the one in the address alone.
 */
export class LaunchSigner {
  private readonly key: Buffer;

  constructor(
    secret: string,
    private readonly now: () => Date,
  ) {
    // A key of its own, derived from the token secret, so a launch value is never an ID token.
    this.key = createHmac('sha256', secret).update('web-game-launch').digest();
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }

  issue(userId: number, game: WebGamePath): string {
    const expiresAt = Math.floor(this.now().getTime() / 1000) + LAUNCH_LIFETIME_SECONDS;
    const body = `${userId}.${game}.${expiresAt}`;
    return `${body}.${this.mac(body)}`;
  }

  /** The launch, or null when the value is malformed, forged, for another game or expired. */
  verify(value: unknown, game: WebGamePath): Launch | null {
    if (typeof value !== 'string' || value.length > 200) return null;
    const match = /^([1-9]\d{0,9})\.([A-Za-z]+)\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(value);
    if (!match || match[2] !== game) return null;
    const expected = Buffer.from(this.mac(`${match[1]}.${match[2]}.${match[3]}`));
    const given = Buffer.from(match[4]!);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const expiresAt = Number(match[3]);
    if (expiresAt * 1000 <= this.now().getTime()) return null;
    return { userId: Number(match[1]), game, expiresAt };
  }
}
