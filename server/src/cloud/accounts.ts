/*
 * Signs users in by e-mail and password and keeps them signed in with rotating refresh tokens. A
 * sign-in passes the failure counters, sets or verifies the stored hash, makes room among the
 * account's sessions and starts a new token family; a refresh swaps one token for its successor in
 * the same family. Both end by issuing a fresh ID token. The database holds SHA-256 digests of
 * refresh tokens, so the plain token has to be returned when it is made.
 */
import { randomInt } from 'node:crypto';
import { formatUtcDateTime } from '@pebblenet/protocol';
import { newOpaqueToken, sha256, TOKEN_LIFETIME_SECONDS, type TokenService } from '../auth';
import type { Context } from '../rules/context';
import { FailureCounter, waitText } from '../security/failures';
import { hashPassword, verifyPassword } from './passwords';

export const REFRESH_TOKEN_DAYS = 30;
/** Sign-ins (refresh token families) an account keeps; a new one ends the oldest. */
export const MAX_SESSIONS = 10;
/**
 * Checked when a password is first set, not at later sign-ins, so raising it locks no existing
 * account out.
 */
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;
/** Wrong passwords allowed per account, and from one address, in a quarter of an hour. */
export const WRONG_PASSWORD_LIMIT = 5;
export const WRONG_PASSWORDS_PER_ADDRESS = 20;
const WRONG_PASSWORD_WINDOW_MS = 15 * 60_000;

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * randomInt excludes its upper bound, so the index runs from 0 to 61 and no letter is favoured, as
 * a modulo would do.
 */
const newUid = () =>
  Array.from({ length: 28 }, () => UID_ALPHABET[randomInt(UID_ALPHABET.length)]).join('');

export interface Session {
  uid: string;
  email: string;
  displayName: string;
  idToken: string;
  refreshToken: string;
  /**
   * Seconds the ID token lives; the refresh token has its own, longer term.
   */
  expiresIn: number;
}

/**
 * Refusals are returned as values with an HTTP status; a thrown error means something failed, such
 * as the database.
 */
export type Outcome = { ok: true; session: Session } | { ok: false; status: number; error: string };

const refusal = (status: number, error: string): Outcome => ({ ok: false, status, error });

/**
 * The sign-in stand-in's accounts: one per e-mail address, guarded by a password set at its first
 * sign-in. Refresh tokens rotate on every use; presenting a rotated one again ends that sign-in.
 */
export class LocalAccounts {
  private readonly wrongPerAccount: FailureCounter;
  /**
   * Adds up failures over all accounts tried from one address.
   */
  private readonly wrongPerAddress: FailureCounter;

  constructor(
    private readonly ctx: Context,
    private readonly tokens: TokenService,
  ) {
    this.wrongPerAccount = new FailureCounter(
      WRONG_PASSWORD_LIMIT,
      WRONG_PASSWORD_WINDOW_MS,
      ctx.now,
    );
    this.wrongPerAddress = new FailureCounter(
      WRONG_PASSWORDS_PER_ADDRESS,
      WRONG_PASSWORD_WINDOW_MS,
      ctx.now,
    );
  }

  /**
   * These texts are compared with <= to find expired tokens, so the format must sort in time
   * order.
   */
  private nowText(offsetMs = 0) {
    return formatUtcDateTime(new Date(this.ctx.now().getTime() + offsetMs));
  }

  async signIn(input: {
    email: string;
    displayName: string | null;
    password: string | null;
    address: string;
  }): Promise<Outcome> {
    const { email, password } = input;
    // The longer of the two waits counts. Asking first means that a blocked caller costs no
    // hashing, and that even the right password is refused until the wait is over.
    const blocked = Math.max(
      this.wrongPerAccount.blockedFor(email),
      this.wrongPerAddress.blockedFor(input.address),
    );
    if (blocked > 0) {
      return refusal(429, `Too many wrong passwords. Please try again in ${waitText(blocked)}.`);
    }
    if (password === null || password === '') {
      return refusal(401, '"password" is required to sign in to this account');
    }
    // Comes before any hashing and does not count as a wrong password.
    if (password.length > MAX_PASSWORD_LENGTH) {
      return refusal(400, `"password" must be at most ${MAX_PASSWORD_LENGTH} characters long`);
    }

    const { db } = this.ctx;
    const find = () =>
      db.selectFrom('auth_accounts').selectAll().where('email', '=', email).executeTakeFirst();
    let account = await find();
    // Covers both a missing row and a row that exists without a password.
    if (!account || account.password_hash === null) {
      // First use of the account: this password becomes its own.
      if ([...password].length < MIN_PASSWORD_LENGTH) {
        // Spreading counts code points: seven emoji of two UTF-16 units each count as 7 and are
        // refused, though their length is 14.
        return refusal(400, `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      const hash = await hashPassword(password);
      if (!account) {
        const name = input.displayName || email.split('@')[0]!;
        await db
          .insertInto('auth_accounts')
          .values({
            uid: newUid(),
            email,
            display_name: name,
            created_at: this.nowText(),
            password_hash: hash,
          })
          .onConflict((oc) => oc.column('email').doNothing())
          .execute();
      } else {
        // The null check lets just the first of two concurrent sign-ins set the password; the
        // other updates no row.
        await db
          .updateTable('auth_accounts')
          .set({ password_hash: hash })
          .where('uid', '=', account.uid)
          .where('password_hash', 'is', null)
          .execute();
      }
      // A concurrent first sign-in may have set another password; the stored one decides.
      account = (await find())!;
    }
    // Runs after a first use as well: whoever lost the race with a different password is refused
    // here.
    if (!(await verifyPassword(password, account.password_hash!))) {
      this.wrongPerAccount.fail(email);
      this.wrongPerAddress.fail(input.address);
      return refusal(401, 'Wrong password for this account');
    }
    // The address count stays, so signing in to one account does not wipe out failures on others.
    this.wrongPerAccount.clear(email);

    // Must come before the new token is stored: pruning leaves at most 9 families, and the new one
    // makes 10.
    await this.pruneSessions(account.uid);
    const refreshToken = await this.storeRefreshToken(account.uid, newOpaqueToken(16));
    return { ok: true, session: await this.session(account, refreshToken) };
  }

  /**
   * Looks the token up by digest, checks its expiry, claims it, stores a successor and checks that
   * the family survived. A used row stays in the table with used_at set, which is how a second use
   * is recognised.
   */
  async refresh(refreshToken: string): Promise<Outcome> {
    const { db } = this.ctx;
    const row = await db
      .selectFrom('refresh_tokens')
      .innerJoin('auth_accounts', 'auth_accounts.uid', 'refresh_tokens.uid')
      .select([
        'refresh_tokens.token_hash',
        'refresh_tokens.family',
        'refresh_tokens.expires_at',
        'refresh_tokens.used_at',
        'auth_accounts.uid',
        'auth_accounts.email',
        'auth_accounts.display_name',
      ])
      .where('refresh_tokens.token_hash', '=', sha256(refreshToken))
      .executeTakeFirst();
    const unknown = refusal(401, 'Unknown refresh token; please sign in again');
    if (!row) return unknown;
    // A token is already expired at the exact second of expires_at. Just this row goes, not its
    // family.
    if (row.expires_at <= this.nowText()) {
      await db.deleteFrom('refresh_tokens').where('token_hash', '=', row.token_hash).execute();
      return refusal(401, 'The refresh token has expired; please sign in again');
    }
    // Only one exchange of a token can win; a second one means the token leaked.
    const claimed = row.used_at
      ? 0
      : Number(
          (
            await db
              .updateTable('refresh_tokens')
              .set({ used_at: this.nowText() })
              .where('token_hash', '=', row.token_hash)
              .where('used_at', 'is', null)
              .executeTakeFirst()
          ).numUpdatedRows,
        );
    // Zero means the token was used before the read, or another exchange claimed it between the
    // read and the update. The whole family goes, including the newest token; the account's other
    // sign-ins stay.
    if (claimed === 0) {
      await db
        .deleteFrom('refresh_tokens')
        .where('uid', '=', row.uid)
        .where('family', '=', row.family)
        .execute();
      return refusal(401, 'This refresh token was already used; please sign in again');
    }
    // The family carries over, but the 30 days start again, so a sign-in in regular use does not
    // run out.
    const next = await this.storeRefreshToken(row.uid, row.family);
    // A reuse that revoked the family while the successor was being written ends it too.
    const stillLive = await db
      .selectFrom('refresh_tokens')
      .select('token_hash')
      .where('token_hash', '=', row.token_hash)
      .executeTakeFirst();
    // Say A claims the token, B presents it again and deletes the family, and then A stores the
    // successor. The missing old row reveals this, and A removes what it just wrote.
    if (!stillLive) {
      await db.deleteFrom('refresh_tokens').where('token_hash', '=', sha256(next)).execute();
      return refusal(401, 'This refresh token was already used; please sign in again');
    }
    return { ok: true, session: await this.session(row, next) };
  }

  private async storeRefreshToken(uid: string, family: string): Promise<string> {
    const token = newOpaqueToken();
    await this.ctx.db
      .insertInto('refresh_tokens')
      .values({
        token_hash: sha256(token),
        uid,
        family,
        created_at: this.nowText(),
        expires_at: this.nowText(REFRESH_TOKEN_DAYS * 86_400_000),
        used_at: null,
      })
      .execute();
    return token;
  }

  /** Drops expired tokens, and the oldest sign-ins so that a new one stays within the bound. */
  private async pruneSessions(uid: string): Promise<void> {
    const { db } = this.ctx;
    // Expired rows go first so that dead sign-ins take no place in the count below.
    await db
      .deleteFrom('refresh_tokens')
      .where('uid', '=', uid)
      .where('expires_at', '<=', this.nowText())
      .execute();
    const families = await db
      .selectFrom('refresh_tokens')
      .select(['family'])
      .select((eb) => eb.fn.max('created_at').as('latest'))
      .where('uid', '=', uid)
      .groupBy('family')
      .orderBy('latest', 'desc')
      .execute();
    // Newest first, so the slice starts at the tenth family: nine families lose none, ten lose the
    // oldest.
    const ended = families.slice(MAX_SESSIONS - 1).map((row) => row.family);
    // PostgreSQL rejects an empty IN list, so the delete is skipped when nothing has to end.
    if (ended.length > 0) {
      await db
        .deleteFrom('refresh_tokens')
        .where('uid', '=', uid)
        .where('family', 'in', ended)
        .execute();
    }
  }

  private async session(
    account: { uid: string; email: string; display_name: string },
    refreshToken: string,
  ): Promise<Session> {
    return {
      uid: account.uid,
      email: account.email,
      displayName: account.display_name,
      idToken: await this.tokens.issue(account.uid, account.email),
      refreshToken,
      expiresIn: TOKEN_LIFETIME_SECONDS,
    };
  }
}
