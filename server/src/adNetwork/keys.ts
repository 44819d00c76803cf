import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  randomInt,
} from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { runTransaction } from '../db/connect';
import type { Database } from '../db/schema';

/** How many keys the key server lists: the signing one and those it replaced, for callbacks in flight. */
export const SERVED_KEYS = 3;

export interface SigningKey {
  keyId: string;
  privateKey: KeyObject;
}

export interface ServedKey {
  keyId: string;
  pem: string;
  createdAt: string;
}

// The private keys are kept sealed, so a copy of the database alone cannot sign callbacks.
const sealingKey = (secret: string) => createHash('sha256').update(`ad-network:${secret}`).digest();

function seal(secret: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(secret), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
}

function unseal(secret: string, sealed: string): string {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  const decipher = createDecipheriv('aes-256-gcm', sealingKey(secret), iv!);
  decipher.setAuthTag(tag!);
  return Buffer.concat([decipher.update(body!), decipher.final()]).toString('utf8');
}

/** A new ECDSA P-256 key pair becomes the signing key; the oldest beyond the served ones go. */
export async function rotateKey(
  db: Kysely<Database>,
  secret: string,
  now: string,
  /** More work in the rotation's transaction (the operator's audit row). */
  alsoIn?: (tx: Transaction<Database>, keyId: string) => Promise<void>,
): Promise<ServedKey> {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  // Key ids are numbers, as the networks' are; a clash with a kept key is drawn again.
  const held = await listKeys(db);
  const taken = new Set(held.map((key) => key.keyId));
  let keyId: string;
  do keyId = String(randomInt(1, 2 ** 31 - 1));
  while (taken.has(keyId));
  await runTransaction(db, async (tx) => {
    const last = await tx
      .selectFrom('ad_network_keys')
      .select((eb) => eb.fn.max('generation').as('generation'))
      .executeTakeFirst();
    await tx
      .insertInto('ad_network_keys')
      .values({
        key_id: keyId,
        generation: Number(last?.generation ?? 0) + 1,
        public_pem: pem,
        sealed_private_key: seal(secret, privatePem),
        created_at: now,
      })
      .execute();
    const kept = await tx
      .selectFrom('ad_network_keys')
      .select('key_id')
      .orderBy('generation', 'desc')
      .limit(SERVED_KEYS)
      .execute();
    await tx
      .deleteFrom('ad_network_keys')
      .where(
        'key_id',
        'not in',
        kept.map((row) => row.key_id),
      )
      .execute();
    await alsoIn?.(tx, keyId);
  });
  return { keyId, pem, createdAt: now };
}

/** The served keys, newest first. */
export async function listKeys(db: Kysely<Database>): Promise<ServedKey[]> {
  const rows = await db
    .selectFrom('ad_network_keys')
    .select(['key_id', 'public_pem', 'created_at'])
    .orderBy('generation', 'desc')
    .execute();
  return rows.map((row) => ({ keyId: row.key_id, pem: row.public_pem, createdAt: row.created_at }));
}

/** Makes the first key when there is none: the stand-in signs from its first callback on. */
export async function ensureKey(db: Kysely<Database>, secret: string, now: string) {
  if ((await listKeys(db)).length === 0) await rotateKey(db, secret, now);
}

/** The newest key. */
export async function signingKey(db: Kysely<Database>, secret: string): Promise<SigningKey> {
  const row = await db
    .selectFrom('ad_network_keys')
    .select(['key_id', 'sealed_private_key'])
    .orderBy('generation', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  return {
    keyId: row.key_id,
    privateKey: createPrivateKey(unseal(secret, row.sealed_private_key)),
  };
}
