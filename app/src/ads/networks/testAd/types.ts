/** What a local ad binding asks the shared full-screen test ad to show. */
export interface TestAdRequest {
  /** The network's name as users know it, for example "Unity Ads". */
  network: string;
  /** Whether the network's videos offer "Skip ad" while they count down. */
  skippable: boolean;
  /** The simulated viewer leaves before the end (the "skip" profile). */
  viewerLeavesEarly: boolean;
}

/** How the viewer left the test ad: watched to the end and closed, or skipped/closed early. */
export type TestAdOutcome = 'completed' | 'skipped';

/** Shows a test ad full screen and settles when the viewer has left it. */
export type TestAdPresenter = (request: TestAdRequest) => Promise<TestAdOutcome>;

/** Seconds a test ad counts down before it may be closed. */
export const TEST_AD_SECONDS = 5;
