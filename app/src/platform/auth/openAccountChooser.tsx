import type { ReactNode } from 'react';

import type { AccountChoice, AccountChooserSheet } from './AccountChooserSheet';
import type { AccountChooser } from './localGoogleSignIn';

/** The shape of the app's shared `openDialog`; the shell hands it over, as platform/ sits below it. */
export type DialogOpener = <T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { dismissible: boolean },
) => { result: Promise<T | undefined> };

/** Loads the sheet, which is needed only when signing in (on the web it comes with the later code). */
export type SheetLoader = () => Promise<typeof AccountChooserSheet>;

let openDialog: DialogOpener | null = null;
let loadSheet: SheetLoader | null = null;

/** Called once by the app root with the shared `openDialog` and where the sheet comes from. */
export function setAccountChooserDialogs(opener: DialogOpener, sheet: SheetLoader): void {
  openDialog = opener;
  loadSheet = sheet;
}

/** Opens the chooser as a dismissible dialog; dismissing it counts as cancelling. */
export const openAccountChooser: AccountChooser = async (known) => {
  if (!openDialog || !loadSheet) throw new Error('The account chooser has no dialog host yet');
  const Sheet = await loadSheet();
  const dialog = openDialog<AccountChoice | null>(
    (close) => <Sheet accounts={known} onChoose={close} onCancel={() => close(null)} />,
    { dismissible: true },
  );
  return (await dialog.result) ?? null;
};
