import { openDialog } from '@/shell/feedback';

import type { OfferwallPresenter } from './local';
import { OfferwallView } from './OfferwallView';

/** Opens the local offerwall over the current screen; back and Escape close it like its button. */
export const presentOfferwall: OfferwallPresenter = (session) => {
  openDialog<void>((close) => <OfferwallView session={session} onClose={() => close()} />, {
    dismissible: false,
    backCloses: true,
  });
};
