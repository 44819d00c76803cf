import type { ReactNode } from 'react';

import { type AccountChoice, AccountChooserSheet } from './AccountChooserSheet';
import type { AccountChooser } from './localGoogleSignIn';

/** The shape of the app's shared `openDialog`; the shell hands it over, as platform/ sits below it. */
export type DialogOpener = <T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { dismissible: boolean },
) => { result: Promise<T | undefined> };

let openDialog: DialogOpener | null = null;

/** Called once by the app root with the shared `openDialog`. */
export function setAccountChooserDialogs(opener: DialogOpener): void {
  openDialog = opener;
}

/** Opens the chooser as a dismissible dialog; dismissing it counts as cancelling. */
export const openAccountChooser: AccountChooser = async (known) => {
  if (!openDialog) throw new Error('The account chooser has no dialog host yet');
  const dialog = openDialog<AccountChoice | null>(
    (close) => (
      <AccountChooserSheet accounts={known} onChoose={close} onCancel={() => close(null)} />
    ),
    { dismissible: true },
  );
  return (await dialog.result) ?? null;
};
