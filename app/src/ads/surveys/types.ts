// The part of the survey SDK the app uses. The three event listeners are process-wide slots:
// setting one replaces the previous one.

/** What the SDK attaches to a survey event; every member is optional. */
export interface SurveyDetails {
  surveyCPA?: number;
  surveyIR?: number;
  surveyLOI?: number;
  surveyClass?: string;
  rewardName?: string;
  rewardValue?: number;
  remainingCompletes?: number;
}

export interface PollfishSettings {
  androidApiKey: string;
  releaseMode: boolean;
  rewardMode: boolean;
  offerwallMode: boolean;
  indicatorPosition: number;
  indicatorPadding: number;
  userProperties: Record<string, string>;
  requestUUID: string | null;
  clickId: string | null;
  userId: string | null;
  signature: string | null;
  rewardInfo: string | null;
}

export type SurveyEventListener = (details: SurveyDetails | null) => void;

export interface Pollfish {
  init(settings: PollfishSettings): void;
  setSurveyReceivedListener(listener: SurveyEventListener | null): void;
  setSurveyCompletedListener(listener: SurveyEventListener | null): void;
  setUserNotEligibleListener(listener: (() => void) | null): void;
  /** Opens the offerwall. */
  show(): void;
}
