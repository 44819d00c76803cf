import type { ServerSideVerification } from '../verification';

// The part of the AdColony SDK the app uses. A request carries its own listener; every operation
// may throw.

export interface AdColonyAppOptions {
  gdprConsentString: string;
}

export interface AdColonyReward {
  zoneId: string;
  name: string;
  amount: number;
  success: boolean;
}

export interface AdColonyInterstitial {
  readonly zoneId: string;
  /** Throws when the SDK cannot tell. */
  isLoaded(): boolean;
  show(): void;
}

export interface AdColonyInterstitialListener {
  onRequestFilled(ad: AdColonyInterstitial): void;
  onRequestNotFilled(zoneId: string): void;
  onReward(reward: AdColonyReward): void;
  onOpened(ad: AdColonyInterstitial): void;
  onClosed(ad: AdColonyInterstitial): void;
  onClicked(ad: AdColonyInterstitial): void;
  onLeftApplication(ad: AdColonyInterstitial): void;
  onIAPEvent(ad: AdColonyInterstitial, productId: string, engagementType: number): void;
}

export interface AdColony extends ServerSideVerification {
  configure(appId: string, options: AdColonyAppOptions, zoneIds: string[]): void;
  requestInterstitial(zoneId: string, listener: AdColonyInterstitialListener): void;
}
