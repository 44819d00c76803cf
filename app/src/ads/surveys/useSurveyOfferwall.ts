import { useEffect, useReducer, useState } from 'react';

import { getCurrentConfig, getCurrentUser } from '@/shell/session';

import { SurveyOfferwall, type SurveyOfferwallDependencies } from './SurveyOfferwall';

export interface SurveyOfferwallHandle {
  /** True once the offerwall has said it is ready; the survey tile shows from then on. */
  surveysReady: boolean;
  showOfferwall(): void;
}

/**
 * The screen's survey offerwall, started with the signed-in user when the screen mounts. Its
 * events stop reaching the screen when it unmounts.
 */
export function useSurveyOfferwall(
  dependencies?: SurveyOfferwallDependencies,
): SurveyOfferwallHandle {
  const [offerwall] = useState(() => new SurveyOfferwall(dependencies));
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    let open = true;
    offerwall.start({ isOpen: () => open }, getCurrentUser(), getCurrentConfig(), redraw);
    return () => {
      open = false;
    };
  }, [offerwall]);

  return { surveysReady: offerwall.surveysReady, showOfferwall: () => offerwall.showOfferwall() };
}
