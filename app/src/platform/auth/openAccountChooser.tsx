import { openDialog } from '@/shell/feedback';

import { AccountChooserSheet, type ChosenAccount } from './AccountChooserSheet';
import type { AccountChooser } from './localGoogleSignIn';

/** Opens the chooser as a dismissible dialog; dismissing it counts as cancelling. */
export const openAccountChooser: AccountChooser = async (known) => {
  const dialog = openDialog<ChosenAccount | null>(
    (close) => (
      <AccountChooserSheet accounts={known} onChoose={close} onCancel={() => close(null)} />
    ),
    { dismissible: true },
  );
  return (await dialog.result) ?? null;
};
