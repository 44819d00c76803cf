import type { GoogleAccount } from './GoogleSignIn';

export interface CloudUser {
  uid: string;
  email: string | null;
}

/** The cloud's sign-in, kept across restarts. */
export interface CloudAuth {
  currentUser(): Promise<CloudUser | null>;
  /** Signs in with the Google account's credential; null when the credential is refused. */
  signInWithGoogle(account: GoogleAccount): Promise<CloudUser | null>;
  /**
   * A valid ID token of the signed-in user, refreshed when needed; null when nobody is signed in.
   * Rejects when a needed refresh cannot reach the cloud.
   */
  idToken(): Promise<string | null>;
}
