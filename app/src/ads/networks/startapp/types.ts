import type { ServerSideVerification } from '../verification';

// The part of the StartApp SDK the app uses: one process-wide SDK instance; callbacks belong to
// the ad they were loaded with and go with it when the ad is disposed.

/** Ad preferences; the app always sends the defaults. */
export type StartAppAdPreferences = Record<string, never>;

/** An error raised by the SDK itself; its message is what the log shows. */
export class StartAppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartAppError';
  }
}

export interface StartAppRewardedVideoCallbacks {
  onAdNotDisplayed(): void;
  onAdHidden(): void;
  onVideoCompleted(): void;
}

export interface StartAppRewardedVideoAd {
  /** Throws when the ad cannot be shown (for example after it was disposed). */
  show(): Promise<boolean>;
  dispose(): void;
}

export type StartAppBannerType = 'BANNER' | 'MREC';

/** A loaded banner; `StartAppBannerView` draws it. */
export interface StartAppBannerAd {
  readonly type: StartAppBannerType;
  readonly id: number;
}

export interface StartAppInterstitialAd {
  /** Settles true when the interstitial was shown. */
  show(): Promise<boolean>;
  dispose(): void;
}

export interface StartAppSdk extends ServerSideVerification {
  loadRewardedVideoAd(
    prefs: StartAppAdPreferences,
    callbacks: StartAppRewardedVideoCallbacks,
  ): Promise<StartAppRewardedVideoAd>;
  loadBannerAd(type: StartAppBannerType, prefs: StartAppAdPreferences): Promise<StartAppBannerAd>;
  loadInterstitialAd(prefs: StartAppAdPreferences): Promise<StartAppInterstitialAd>;
}

/** How the log names a StartApp failure: an SDK error by its message, anything else as text. */
export function startAppErrorText(error: unknown): string {
  return error instanceof StartAppError ? error.message : String(error);
}
