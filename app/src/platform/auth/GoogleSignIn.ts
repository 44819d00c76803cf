/** The Google account the user chose, with the tokens that prove it. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
  idToken: string;
  accessToken: string;
}

export interface GoogleSignIn {
  /** Lets the user choose an account; null when the user cancels or the choice cannot be made. */
  signIn(): Promise<GoogleAccount | null>;
}
