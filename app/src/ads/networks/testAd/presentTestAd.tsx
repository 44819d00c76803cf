import { openDialog } from '@/shell/feedback';

import { TestAdView } from './TestAdView';
import type { TestAdOutcome, TestAdPresenter } from './types';

/**
 * Shows the test ad above the current screen. Like a real ad it cannot be dismissed with back or
 * Escape; it goes with its screen if that screen closes first, which counts as skipped.
 */
export const presentTestAd: TestAdPresenter = async (request) => {
  const dialog = openDialog<TestAdOutcome>(
    (close) => <TestAdView request={request} onDone={close} />,
    { dismissible: false },
  );
  return (await dialog.result) ?? 'skipped';
};
