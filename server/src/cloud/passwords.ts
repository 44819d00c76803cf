import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { HashJob, HashPool } from '../security/hashPool';

// scrypt with N = 2^14, r = 8, p = 1: about 16 MiB and some tens of milliseconds per hash.
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
/**
 * Not part of the stored string: changing it makes existing hashes fail the length check.
 */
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

/** Runs one scrypt derivation: on Node's own thread pool, or on the hashing pool. */
export type Hasher = (job: HashJob) => Promise<Buffer>;

const onNodePool: Hasher = (job) =>
  new Promise((resolve, reject) =>
    scrypt(
      job.password,
      job.salt,
      job.keyLength,
      { N: job.cost, r: job.block, p: job.parallel, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );

function derive(
  hasher: Hasher,
  password: string,
  salt: Buffer,
  cost: number,
  block: number,
  parallel: number,
) {
  return hasher({
    password: password.normalize('NFC'),
    salt,
    cost,
    block,
    parallel,
    keyLength: KEY_LENGTH,
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string, hasher: Hasher = onNodePool): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(hasher, password, salt, COST, BLOCK_SIZE, PARALLELISM);
  return [
    'scrypt',
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  hasher: Hasher = onNodePool,
): Promise<boolean> {
  const [scheme, cost, block, parallel, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(
    hasher,
    password,
    Buffer.from(salt, 'base64url'),
    Number(cost),
    Number(block),
    Number(parallel),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The sign-in stand-in's passwords, hashed on the bounded pool so a flood cannot slow other calls. */
export class Passwords {
  private readonly hasher: Hasher;

  constructor(pool: HashPool) {
    this.hasher = (job) => pool.hash(job);
  }

  hash(password: string): Promise<string> {
    return hashPassword(password, this.hasher);
  }

  verify(password: string, stored: string): Promise<boolean> {
    return verifyPassword(password, stored, this.hasher);
  }
}
