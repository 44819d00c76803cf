export type { CloudAuth, CloudUser } from './CloudAuth';
export type { GoogleAccount, GoogleSignIn } from './GoogleSignIn';
export { AccountChooserSheet, type ChosenAccount } from './AccountChooserSheet';
export { LocalCloudAuth, readTokenClaims, type LocalCloudAuthOptions } from './localCloudAuth';
export {
  LocalGoogleSignIn,
  type AccountChooser,
  type LocalGoogleSignInOptions,
} from './localGoogleSignIn';
export {
  openAccountChooser,
  setAccountChooserDialogs,
  type DialogOpener,
  type SheetLoader,
} from './openAccountChooser';
