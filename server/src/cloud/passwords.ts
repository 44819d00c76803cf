import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { HashJob, HashPool } from '../security/hashPool';

// scrypt with N = 2^14, r = 8, p = 1: about 16 MiB and some tens of milliseconds per hash.
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;
/** Control characters (NUL among them) have no place in a password a person types. */
const CONTROL = /\p{Cc}/u;

/** Why a password cannot be used, or null when it can. */
export function passwordProblem(password: string, isNew: boolean): string | null {
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `"password" must be at most ${MAX_PASSWORD_LENGTH} characters long`;
  }
  if (CONTROL.test(password)) return '"password" must not contain control characters';
  if (isNew && [...password].length < MIN_PASSWORD_LENGTH) {
    return `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  return null;
}

/** Hashes and checks passwords ("scrypt$N$r$p$salt$hash", base64url) on the hashing pool. */
export class Passwords {
  constructor(private readonly pool: HashPool) {}

  private derive(password: string, salt: Buffer, cost: number, block: number, parallel: number) {
    const job: HashJob = {
      password: password.normalize('NFC'),
      salt,
      cost,
      block,
      parallel,
      keyLength: KEY_LENGTH,
    };
    return this.pool.hash(job);
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, COST, BLOCK_SIZE, PARALLELISM);
    return [
      'scrypt',
      COST,
      BLOCK_SIZE,
      PARALLELISM,
      salt.toString('base64url'),
      key.toString('base64url'),
    ].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, cost, block, parallel, salt, hash] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64url');
    const key = await this.derive(
      password,
      Buffer.from(salt, 'base64url'),
      Number(cost),
      Number(block),
      Number(parallel),
    );
    return key.length === expected.length && timingSafeEqual(key, expected);
  }
}
