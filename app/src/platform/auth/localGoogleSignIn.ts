import type { GoogleSignInRequest } from '@pebblenet/protocol';

import { postCloudJson } from '../cloudRequest';
import { JsonSlot, type KeyValueStorage } from '../storage/KeyValueStorage';
import {
  fittingEntries,
  isNullable,
  isRecordOf,
  isString,
  objectShape,
} from '../storage/storedShape';
import type { AccountChoice, ChosenAccount } from './AccountChooserSheet';
import type { GoogleAccount, GoogleSignIn } from './GoogleSignIn';
import { log } from '@/platform/log';

/** Shows the chooser; resolves with the picked or typed account, or null when cancelled. */
export type AccountChooser = (known: readonly ChosenAccount[]) => Promise<AccountChoice | null>;

const ACCOUNTS_KEY = 'googleSignIn.accounts';
/** The device tokens the stand-in handed out, by address: they pass an account's lock-out. */
const DEVICES_KEY = 'googleSignIn.devices';
const REMEMBERED_LIMIT = 5;

export interface LocalGoogleSignInOptions {
  baseUrl: string;
  storage: KeyValueStorage;
  chooseAccount: AccountChooser;
  fetch?: typeof fetch;
}

/** The remembered accounts; an entry that no longer fits is dropped, the others stay. */
const rememberedAccounts = fittingEntries(
  objectShape<ChosenAccount>({ email: isString, displayName: isNullable(isString) }),
);

/**
 * Google Sign-In played by the server's stand-in: the user picks an account in the local
 * chooser, and POST /cloud/auth/google issues the tokens for it. The account's ID token is the
 * stand-in's ID token and its access token the matching refresh token, which is what the local
 * cloud sign-in needs from the credential.
 */
export class LocalGoogleSignIn implements GoogleSignIn {
  private readonly remembered: JsonSlot<ChosenAccount[]>;
  private readonly devices: JsonSlot<Record<string, string>>;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: LocalGoogleSignInOptions) {
    this.remembered = new JsonSlot(options.storage, ACCOUNTS_KEY, rememberedAccounts);
    this.devices = new JsonSlot(options.storage, DEVICES_KEY, (value) =>
      isRecordOf(isString)(value) ? value : null,
    );
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Accounts used on this device, most recent first. */
  async knownAccounts(): Promise<ChosenAccount[]> {
    return (await this.remembered.read()) ?? [];
  }

  async signIn(): Promise<GoogleAccount | null> {
    const known = await this.knownAccounts();
    try {
      const choice = await this.options.chooseAccount(known);
      if (!choice) return null;
      const devices = (await this.devices.read()) ?? {};
      const key = choice.email.toLowerCase();
      const request: GoogleSignInRequest = {
        email: choice.email,
        displayName: choice.displayName ?? '',
        password: choice.password,
        ...(devices[key] ? { deviceToken: devices[key] } : {}),
      };
      const answer = await postCloudJson(
        this.fetchImpl,
        `${this.options.baseUrl}/cloud/auth/google`,
        request,
        (cloud) => cloud.CloudSession,
      );
      const account: GoogleAccount = {
        email: answer.email || choice.email,
        displayName: answer.displayName || choice.displayName,
        idToken: answer.idToken,
        accessToken: answer.refreshToken,
      };
      await this.remember({ email: account.email, displayName: account.displayName }, known);
      if (answer.deviceToken) {
        const others = Object.entries(devices).filter(([email]) => email !== key);
        const kept = [...others, [key, answer.deviceToken]].slice(-REMEMBERED_LIMIT);
        await this.devices.write(Object.fromEntries(kept));
      }
      return account;
    } catch (error) {
      // Like a cancelled choice: the sign-in flow then reports that authentication failed.
      log.warn('Google sign-in stand-in failed', error);
      return null;
    }
  }

  private remember(account: ChosenAccount, known: readonly ChosenAccount[]): Promise<void> {
    const others = known.filter(
      (entry) => entry.email.toLowerCase() !== account.email.toLowerCase(),
    );
    return this.remembered.write([account, ...others].slice(0, REMEMBERED_LIMIT));
  }
}
