import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { formatUtcDateTime } from '@pebblenet/protocol';
import { newOpaqueToken, sha256, TOKEN_LIFETIME_SECONDS, type TokenService } from '../auth';
import type { Context } from '../rules/context';
import { reserveAll, waitText } from '../security/failures';
import { HashPoolBusy } from '../security/hashPool';
import type { Attempts, FailureWindow, LimitCounters } from '../security/sharedCounters';
import { type Passwords, passwordProblem } from './passwords';

export const REFRESH_TOKEN_DAYS = 30;
/** Sign-ins (refresh token families) an account keeps; a new one ends the oldest. */
export const MAX_SESSIONS = 10;
/** Wrong passwords allowed per account from devices it does not know, in a quarter of an hour. */
export const WRONG_PASSWORD_LIMIT = 5;
const WRONG_PASSWORD_WINDOW_MS = 15 * 60_000;
/** Past the address's free wrong passwords each further one waits: 1 s, 2 s, 4 s … 15 min. */
const ADDRESS_DELAY_MS = 1000;
const ADDRESS_DELAY_MAX_MS = 15 * 60_000;
const ADDRESS_FORGET_MS = 60 * 60_000;
/** A refresh token used again this soon after its exchange is the same client's twin request. */
export const TWIN_REFRESH_MS = 5000;
/** How long a password link works, and how often an address is sent a new one. */
export const PASSWORD_LINK_MINUTES = 30;
const LINK_RESEND_MS = 5 * 60_000;

/** One answer for a wrong password and for an address without a password, so neither shows. */
export const NOT_SIGNED_IN =
  'Wrong password, or this address has no password yet. A link to set one has been sent to it.';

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
  expiresIn: number;
  deviceToken?: string;
}

/**
 * Refusals are returned as values with an HTTP status; a thrown error means something failed, such
 * as the database.
 */
export type Outcome = { ok: true; session: Session } | { ok: false; status: number; error: string };

const refusal = (status: number, error: string): Outcome => ({ ok: false, status, error });

/** Where the stand-in's e-mail goes: the server log, or a test's mailbox. */
export type Mailer = (mail: { to: string; link: string }) => void;

/**
 * The sign-in stand-in's accounts: one per e-mail address, guarded by a password that only the
 * address's owner sets, through a link sent to the address. Refresh tokens rotate on every use;
 * presenting a rotated one again, later than its twin's grace, ends that sign-in.
 */
export class LocalAccounts {
  private readonly wrongPerAccount: FailureWindow;
  private readonly wrongPerAddress: Attempts;
  private readonly deviceKey: Buffer;
  /** A password hash nobody knows: unknown addresses are checked against it, so they take as long. */
  private decoy: Promise<string> | null = null;
  private lastIssuedMs = 0;

  private readonly tokens: TokenService;
  private readonly passwords: Passwords;
  private readonly mail: Mailer;

  constructor(
    private readonly ctx: Context,
    options: {
      tokens: TokenService;
      passwords: Passwords;
      mail: Mailer;
      /** Keys the device tokens. */
      secret: string;
      /** Wrong passwords from one address before the delays start. */
      freePerAddress: number;
      /** Where the wrong passwords are counted: this process, or every process on the database. */
      counters: LimitCounters;
    },
  ) {
    ({ tokens: this.tokens, passwords: this.passwords, mail: this.mail } = options);
    const { secret, counters } = options;
    this.wrongPerAccount = counters.failures(
      'wrong-passwords',
      WRONG_PASSWORD_LIMIT,
      WRONG_PASSWORD_WINDOW_MS,
    );
    this.wrongPerAddress = counters.delays('password-delays', {
      free: options.freePerAddress,
      baseMs: ADDRESS_DELAY_MS,
      maxMs: ADDRESS_DELAY_MAX_MS,
      forgetMs: ADDRESS_FORGET_MS,
    });
    this.deviceKey = createHmac('sha256', secret).update('device tokens').digest();
  }

  /**
   * These texts are compared with <= to find expired tokens, so the format must sort in time
   * order.
   */
  private nowText(offsetMs = 0) {
    return formatUtcDateTime(new Date(this.ctx.now().getTime() + offsetMs));
  }

  private deviceMac(email: string, id: string) {
    return createHmac('sha256', this.deviceKey).update(`${email}\n${id}`).digest('base64url');
  }

  /** Whether the token is one a sign-in to this address handed to a device. */
  private knownDevice(email: string, token: string | null): boolean {
    const [id, mac] = (token ?? '').split('.');
    if (!id || !mac) return false;
    const expected = Buffer.from(this.deviceMac(email, id));
    const given = Buffer.from(mac);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  async signIn(input: {
    email: string;
    displayName: string | null;
    password: string | null;
    address: string;
    deviceToken?: string | null;
  }): Promise<Outcome> {
    const { email, password } = input;
    if (password === null || password === '') {
      return refusal(401, '"password" is required to sign in to this account');
    }
    const problem = passwordProblem(password, false);
    if (problem) return refusal(400, problem);

    // A device this account signed in on before passes the account's lock-out; the address is
    // slowed down either way. Both count the attempt before it is checked, so guesses sent at
    // once are counted as they arrive, and a success takes its count back.
    const known = this.knownDevice(email, input.deviceToken ?? null);
    const counted = await reserveAll([
      this.wrongPerAddress.reserve(input.address),
      ...(known ? [] : [this.wrongPerAccount.reserve(email)]),
    ]);
    if (counted.blockedMs > 0) {
      return refusal(
        429,
        `Too many wrong passwords. Please try again in ${waitText(counted.blockedMs)}.`,
      );
    }

    try {
      const { db } = this.ctx;
      const account = await db
        .selectFrom('auth_accounts')
        .selectAll()
        .where('email', '=', email)
        .executeTakeFirst();
      const stored = account?.password_hash ?? null;
      const right = await this.passwords.verify(password, stored ?? (await this.decoyHash()));
      if (!account || stored === null || !right) {
        await this.sendPasswordLink(email, input.displayName);
        return refusal(401, NOT_SIGNED_IN);
      }
      await counted.release();
      await this.wrongPerAccount.clear(email);
      await this.pruneSessions(account.uid);
      const family = newOpaqueToken(16);
      const refreshToken = await this.storeRefreshToken(account.uid, family);
      const deviceId = newOpaqueToken(12);
      return {
        ok: true,
        session: {
          ...(await this.session(account, family, refreshToken)),
          deviceToken: `${deviceId}.${this.deviceMac(email, deviceId)}`,
        },
      };
    } catch (error) {
      await counted.release();
      if (error instanceof HashPoolBusy) {
        return refusal(429, 'Too many sign-ins at once. Please try again in a few seconds.');
      }
      throw error;
    }
  }

  private decoyHash(): Promise<string> {
    this.decoy ??= this.passwords.hash(randomBytes(24).toString('base64url'));
    return this.decoy;
  }

  /** Sends the address a link that sets its password; at most one every few minutes. */
  private async sendPasswordLink(email: string, displayName: string | null): Promise<void> {
    const { db } = this.ctx;
    const recent = await db
      .selectFrom('password_links')
      .select('created_at')
      .where('email', '=', email)
      .where('created_at', '>', this.nowText(-LINK_RESEND_MS))
      .executeTakeFirst();
    if (recent) return;
    const token = newOpaqueToken();
    const values = {
      token_hash: sha256(token),
      display_name: displayName,
      created_at: this.nowText(),
      expires_at: this.nowText(PASSWORD_LINK_MINUTES * 60_000),
    };
    await db
      .insertInto('password_links')
      .values({ email, ...values })
      .onConflict((oc) => oc.column('email').doUpdateSet(values))
      .execute();
    this.mail({
      to: email,
      link: `${this.ctx.publicUrl}/cloud/auth/password?token=${encodeURIComponent(token)}`,
    });
  }

  /**
   * Sets the password of the address a link was sent to, creating its account when it has none;
   * the link works once. The account's other sign-ins end: whoever held them may not own it.
   */
  async setPasswordByLink(token: string, password: string): Promise<Outcome | { ok: true }> {
    const problem = passwordProblem(password, true);
    if (problem) return refusal(400, problem);
    const { db } = this.ctx;
    const link = await db
      .selectFrom('password_links')
      .selectAll()
      .where('token_hash', '=', sha256(token))
      .executeTakeFirst();
    if (!link || link.expires_at <= this.nowText()) {
      return refusal(
        400,
        'This link has expired or was used already; sign in again for a new one.',
      );
    }
    let hash: string;
    try {
      hash = await this.passwords.hash(password);
    } catch (error) {
      if (error instanceof HashPoolBusy) {
        return refusal(429, 'Too many sign-ins at once. Please try again in a few seconds.');
      }
      throw error;
    }
    const used = await db
      .deleteFrom('password_links')
      .where('token_hash', '=', link.token_hash)
      .executeTakeFirst();
    if (Number(used.numDeletedRows) === 0) {
      return refusal(
        400,
        'This link has expired or was used already; sign in again for a new one.',
      );
    }
    await db
      .insertInto('auth_accounts')
      .values({
        uid: newUid(),
        email: link.email,
        display_name: link.display_name || link.email.split('@')[0]!,
        created_at: this.nowText(),
        password_hash: hash,
      })
      .onConflict((oc) => oc.column('email').doUpdateSet({ password_hash: hash }))
      .execute();
    const account = await db
      .selectFrom('auth_accounts')
      .select('uid')
      .where('email', '=', link.email)
      .executeTakeFirstOrThrow();
    await this.endSessions(account.uid);
    await this.wrongPerAccount.clear(link.email);
    return { ok: true };
  }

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
    if (row.expires_at <= this.nowText()) {
      await db.deleteFrom('refresh_tokens').where('token_hash', '=', row.token_hash).execute();
      return refusal(401, 'The refresh token has expired; please sign in again');
    }
    // Only one exchange of a token wins; a second one is its twin when it comes within the
    // grace (two requests of one client at once), and otherwise means the token leaked.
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
    if (claimed === 0 && !(await this.isTwin(row.token_hash))) {
      await this.endFamily(row.uid, row.family);
      return refusal(401, 'This refresh token was already used; please sign in again');
    }
    const next = await this.storeRefreshToken(row.uid, row.family);
    // A reuse that revoked the family while the successor was being written ends it too.
    const stillLive = await db
      .selectFrom('refresh_tokens')
      .select('token_hash')
      .where('token_hash', '=', row.token_hash)
      .executeTakeFirst();
    if (!stillLive) {
      await db.deleteFrom('refresh_tokens').where('token_hash', '=', sha256(next)).execute();
      return refusal(401, 'This refresh token was already used; please sign in again');
    }
    return { ok: true, session: await this.session(row, row.family, next) };
  }

  /** Whether the used token was exchanged within the twin grace (used_at counts whole seconds). */
  private async isTwin(tokenHash: string): Promise<boolean> {
    const used = await this.ctx.db
      .selectFrom('refresh_tokens')
      .select('used_at')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!used?.used_at) return false;
    const usedMs = Date.parse(`${used.used_at.replace(' ', 'T')}Z`);
    return this.ctx.now().getTime() - usedMs < TWIN_REFRESH_MS + 1000;
  }

  private async endFamily(uid: string, family: string) {
    await this.ctx.db
      .deleteFrom('refresh_tokens')
      .where('uid', '=', uid)
      .where('family', '=', family)
      .execute();
    this.tokens.forgetFamily(family);
  }

  private async endSessions(uid: string) {
    const families = await this.ctx.db
      .selectFrom('refresh_tokens')
      .select('family')
      .distinct()
      .where('uid', '=', uid)
      .execute();
    for (const { family } of families) await this.endFamily(uid, family);
  }

  /** Whether a sign-in (a family of refresh tokens) still stands; its ID tokens die with it. */
  async isSessionLive(uid: string, family: string): Promise<boolean> {
    const row = await this.ctx.db
      .selectFrom('refresh_tokens')
      .select('family')
      .where('uid', '=', uid)
      .where('family', '=', family)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  private async storeRefreshToken(uid: string, family: string): Promise<string> {
    const token = newOpaqueToken();
    // Strictly increasing, so sign-ins within one millisecond still end in the order they began.
    this.lastIssuedMs = Math.max(this.ctx.now().getTime(), this.lastIssuedMs + 1);
    await this.ctx.db
      .insertInto('refresh_tokens')
      .values({
        token_hash: sha256(token),
        uid,
        family,
        created_at: this.nowText(),
        created_ms: this.lastIssuedMs,
        expires_at: this.nowText(REFRESH_TOKEN_DAYS * 86_400_000),
        used_at: null,
      })
      .execute();
    return token;
  }

  /** Drops expired tokens, and the oldest sign-ins so that a new one stays within the bound. */
  private async pruneSessions(uid: string): Promise<void> {
    const { db } = this.ctx;
    await db
      .deleteFrom('refresh_tokens')
      .where('uid', '=', uid)
      .where('expires_at', '<=', this.nowText())
      .execute();
    const families = await db
      .selectFrom('refresh_tokens')
      .select(['family'])
      .select((eb) => eb.fn.max('created_ms').as('latest'))
      .where('uid', '=', uid)
      .groupBy('family')
      .orderBy('latest', 'desc')
      .execute();
    for (const { family } of families.slice(MAX_SESSIONS - 1)) await this.endFamily(uid, family);
  }

  private async session(
    account: { uid: string; email: string; display_name: string },
    family: string,
    refreshToken: string,
  ): Promise<Session> {
    return {
      uid: account.uid,
      email: account.email,
      displayName: account.display_name,
      idToken: await this.tokens.issue(account.uid, account.email, family),
      refreshToken,
      expiresIn: TOKEN_LIFETIME_SECONDS,
    };
  }
}
