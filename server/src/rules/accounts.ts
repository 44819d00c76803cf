/*
 * Signs users in and registers new ones, and builds the flag addresses that the country list also
 * uses. Both entry points check for maintenance first and finish in the same answer, which joins
 * the user's row with the app configuration. Expected problems are returned as refusals for the
 * app to show, while unexpected database errors are thrown. Registration relies on the database's
 * unique constraints to settle races between simultaneous requests.
 */
import { randomInt } from 'node:crypto';
import { NOT_AVAILABLE, type SignInResponse, type User } from '@pebblenet/protocol';
import type { UserRow } from '../db/schema';
import { accepted, BLOCKED_USER, type Sent, type Context, nowText, refused } from './context';
import { nicknameProblem } from './nicknames';

/**
 * Copies named fields only, so other columns of the row, such as blocked, do not reach the app.
 */
export function userRecord(row: UserRow): User {
  return {
    userId: row.id,
    authenticationId: row.authentication_id,
    email: row.email,
    nickname: row.nickname,
    username: row.username,
    gender: row.gender,
    country: row.country,
    creationDatetime: row.creation_datetime,
    fcmToken: row.fcm_token,
    device: row.device,
  };
}

/**
 * The file name is in lower case whatever the stored code: "DE" gives /static/flags/de.svg.
 */
export function flagUrl(ctx: Context, code: string): string {
  return `${ctx.publicUrl}/static/flags/${code.toLowerCase()}.svg`;
}

const MAINTENANCE_TEXT =
  'Pebblenet is under maintenance right now. Please try again in a little while.';

/**
 * Answers from the row it is given without reading it again, so callers must pass the current
 * state.
 */
async function signedIn(ctx: Context, row: UserRow): Promise<Sent<typeof SignInResponse>> {
  const config = await ctx.config.get();
  return accepted<typeof SignInResponse>({
    isServerError: false,
    isUnderMaintenance: false,
    configs: config.appConfig,
    user: userRecord(row),
  });
}

export async function signIn(
  ctx: Context,
  input: { authenticationId: string; fcmToken: string; device: string },
): Promise<Sent<typeof SignInResponse>> {
  if ((await ctx.config.get()).maintenance) {
    return refused(MAINTENANCE_TEXT, { isUnderMaintenance: true });
  }
  const user = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('authentication_id', '=', input.authenticationId)
    .executeTakeFirst();
  if (!user) return refused('No account is registered for this sign-in yet.');
  // A server error to the app, which reads a plain refusal as an account it must register.
  if (user.blocked) return refused(BLOCKED_USER, { isServerError: true });
  // An empty value means the app sent none, and the stored one is kept.
  const changes: Partial<Pick<UserRow, 'fcm_token' | 'device'>> = {};
  if (input.fcmToken !== '') changes.fcm_token = input.fcmToken;
  if (input.device !== '') changes.device = input.device;
  // With nothing to change the update is skipped, as an UPDATE without any assignment is not valid
  // SQL.
  if (Object.keys(changes).length > 0) {
    await ctx.db.updateTable('users').set(changes).where('id', '=', user.id).execute();
    // The row was read before the update, so the changes are copied in for the answer to show
    // them.
    Object.assign(user, changes);
  }
  return signedIn(ctx, user);
}

// No 0/O or 1/I/L, so a code read aloud or typed from a screenshot is unambiguous.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const REFERENCE_CODE_LENGTH = 8;

/**
 * With 31 characters in 8 places there are about 853 billion codes. Uniqueness is not checked
 * here; signUp leaves that to the insert.
 */
function newReferenceCode(): string {
  let code = '';
  for (let i = 0; i < REFERENCE_CODE_LENGTH; i++)
    code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * The first code comes from SQLite, the second is PostgreSQL's unique_violation.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export interface SignUpInput {
  authenticationId: string;
  email: string;
  nickname: string;
  gender: number;
  country: string;
  countryCode: string;
  fcmToken: string;
  device: string;
}

export async function signUp(
  ctx: Context,
  input: SignUpInput,
): Promise<Sent<typeof SignInResponse>> {
  if ((await ctx.config.get()).maintenance) {
    return refused(MAINTENANCE_TEXT, { isUnderMaintenance: true });
  }
  if (input.nickname.trim() === '') return refused('"nickname" must not be blank');
  const problem = nicknameProblem(input.nickname);
  if (problem) return refused(problem);
  // The app sends "N/A" for an account without an e-mail address: stored as none.
  const email = input.email === '' || input.email === NOT_AVAILABLE ? null : input.email;
  if (email !== null && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
    return refused('"email" is not a valid e-mail address');
  }
  const country = await ctx.db
    .selectFrom('countries')
    .select(['title', 'code'])
    .where('title', '=', input.country)
    .executeTakeFirst();
  // Title and code must belong to the same country. Case is ignored, and the spelling stored later
  // is the table's own.
  if (!country || country.code.toUpperCase() !== input.countryCode.toUpperCase()) {
    return refused('Please choose a country from the list.');
  }
  // Asked before the insert for the usual case, and again after a failed one to tell what
  // collided.
  const isRegistered = async () =>
    (await ctx.db
      .selectFrom('users')
      .select('id')
      .where('authentication_id', '=', input.authenticationId)
      .executeTakeFirst()) !== undefined;
  if (await isRegistered()) return refused('This account is already registered.');

  // Each attempt draws a new code, so a collision is cured by trying again.
  for (let attempt = 0; attempt < 10; attempt++) {
    try {
      const row = await ctx.db
        .insertInto('users')
        .values({
          authentication_id: input.authenticationId,
          email,
          nickname: input.nickname,
          username: newReferenceCode(),
          gender: input.gender,
          country: country.title,
          country_code: country.code,
          creation_datetime: nowText(ctx),
          fcm_token: input.fcmToken,
          device: input.device === '' ? null : input.device,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Returned without await, so a failure in building the answer goes to the caller and not
      // into the catch below, which is meant for the insert.
      return signedIn(ctx, row);
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // Either a concurrent registration of the same account, or a reference code collision.
      if (await isRegistered()) return refused('This account is already registered.');
    }
  }
  throw new Error('Could not find a free reference code');
}
