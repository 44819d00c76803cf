import { randomBytes } from 'node:crypto';
import { formatUtcDateTime } from '@pebblenet/protocol';
import type { Kysely } from 'kysely';
import { sha256 } from '../auth';
import { hashPassword, verifyPassword } from '../cloud/passwords';
import { runTransaction } from '../db/connect';
import type { Database, OperatorRole } from '../db/schema';
import { type Actor, recordAudit } from './audit';

export const OPERATOR_ROLES: OperatorRole[] = ['admin', 'support'];
/** A console session lasts a working day; signing in again starts a new one. */
const SESSION_HOURS = 12;
const MIN_PASSWORD = 12;

export interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
}

/** An operator's request that cannot be carried out, in words for the operator. */
export class OperationRefused extends Error {}

export const isOperatorRole = (role: string): role is OperatorRole =>
  (OPERATOR_ROLES as string[]).includes(role);

/** A password for a new operator: 20 characters from 120 random bits. */
export const generatedPassword = () => randomBytes(15).toString('base64url');

export async function addOperator(
  db: Kysely<Database>,
  actor: Actor,
  now: Date,
  fields: { name: string; role: string; password: string },
): Promise<Operator> {
  const { name, role, password } = fields;
  if (!/^[A-Za-z0-9._-]{2,64}$/.test(name))
    throw new OperationRefused(
      'An operator name is 2 to 64 letters, digits, dots, dashes or underscores.',
    );
  if (!isOperatorRole(role))
    throw new OperationRefused(`The role must be one of: ${OPERATOR_ROLES.join(', ')}.`);
  if ([...password].length < MIN_PASSWORD)
    throw new OperationRefused(`The password must be at least ${MIN_PASSWORD} characters long.`);
  const password_hash = await hashPassword(password);
  return runTransaction(db, async (tx) => {
    const taken = await tx
      .selectFrom('operators')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirst();
    if (taken) throw new OperationRefused(`An operator named ${name} exists already.`);
    const { id } = await tx
      .insertInto('operators')
      .values({ name, role, password_hash, created_at: formatUtcDateTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(tx, actor, now, { action: 'operator added', target: name, after: { role } });
    return { id, name, role };
  });
}

export function listOperators(db: Kysely<Database>) {
  return db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'created_at'])
    .orderBy('name')
    .execute();
}

// Checked against when the name is unknown, so an unknown name costs what a wrong password does.
const unknownNameHash = hashPassword(randomBytes(16).toString('hex'));

/** The operator when the name and password match; null otherwise, in the same time either way. */
export async function checkOperatorPassword(
  db: Kysely<Database>,
  name: string,
  password: string,
): Promise<Operator | null> {
  const row = await db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'password_hash'])
    .where('name', '=', name)
    .executeTakeFirst();
  const matches = await verifyPassword(password, row?.password_hash ?? (await unknownNameHash));
  return row && matches ? { id: row.id, name: row.name, role: row.role } : null;
}

export interface ConsoleSession {
  operator: Operator;
  /** The token every form of this session carries. */
  csrfToken: string;
}

/** Starts a session: the cookie's value to hand out (only its hash is kept) and its form token. */
export async function startSession(db: Kysely<Database>, operator: Operator, now: Date) {
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(24).toString('base64url');
  // Sessions that ended without a sign-out go when the next one starts.
  await db
    .deleteFrom('operator_sessions')
    .where('expires_at', '<=', formatUtcDateTime(now))
    .execute();
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: sha256(token),
      operator_id: operator.id,
      csrf_token: csrfToken,
      expires_at: formatUtcDateTime(new Date(now.getTime() + SESSION_HOURS * 3_600_000)),
    })
    .execute();
  return { token, csrfToken };
}

export async function sessionOf(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<ConsoleSession | null> {
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operators.role', 'csrf_token', 'expires_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= formatUtcDateTime(now)) return null;
  return { operator: { id: row.id, name: row.name, role: row.role }, csrfToken: row.csrf_token };
}

export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute();
}
