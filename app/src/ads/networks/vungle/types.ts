import type { ServerSideVerification } from '../verification';

// The part of the Vungle SDK the app uses. The initialisation listener and the play listener are
// process-wide slots: setting one replaces the previous one.

export interface VungleError {
  code: number;
  message: string;
}

export interface VungleInitListener {
  onInitComplete(): void;
  onInitError(error: VungleError): void;
}

export interface VunglePlayListener {
  onAdStart?(placementId: string): void;
  onAdRewarded?(placementId: string): void;
  onAdEnd?(placementId: string): void;
  onAdError?(placementId: string, error: VungleError): void;
}

export interface Vungle extends ServerSideVerification {
  setInitListener(listener: VungleInitListener | null): void;
  setPlayListener(listener: VunglePlayListener | null): void;
  init(appId: string): void;
  loadAd(placementId: string): void;
  /** May settle with nothing when the SDK has no answer. */
  isAdPlayable(placementId: string): Promise<boolean | null | undefined>;
  playAd(placementId: string): void;
}
