import type { ServerSideVerification } from '../verification';

// The part of the AppLovin MAX SDK the app uses. The rewarded-ad listener is one process-wide
// slot: setting it replaces the previous listener.

export interface AppLovinConfiguration {
  countryCode: string;
}

export interface AppLovinAdInfo {
  adUnitId: string;
  networkName: string;
}

export interface AppLovinAdError {
  code: number;
  message: string;
}

export interface AppLovinReward {
  label: string;
  amount: number;
}

export interface AppLovinRewardedListener {
  onAdLoaded(info: AppLovinAdInfo): void;
  onAdLoadFailed(adUnitId: string, error: AppLovinAdError): void;
  onAdDisplayed(info: AppLovinAdInfo): void;
  onAdDisplayFailed(info: AppLovinAdInfo, error: AppLovinAdError): void;
  onAdClicked(info: AppLovinAdInfo): void;
  onAdHidden(info: AppLovinAdInfo): void;
  onAdReceivedReward(info: AppLovinAdInfo, reward: AppLovinReward): void;
  onAdRevenuePaid(info: AppLovinAdInfo): void;
}

export interface AppLovinMax extends ServerSideVerification {
  /** Settles with the SDK configuration, or null when the SDK gave none; rejects on failure. */
  initialize(sdkKey: string): Promise<AppLovinConfiguration | null>;
  setRewardedAdListener(listener: AppLovinRewardedListener | null): void;
  loadRewardedAd(adUnitId: string): void;
  /** May settle with nothing when the SDK has no answer. */
  isRewardedAdReady(adUnitId: string): Promise<boolean | null | undefined>;
  showRewardedAd(adUnitId: string, placement: string | null, customData: string | null): void;
}
