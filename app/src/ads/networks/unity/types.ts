/*
 * Describes the callback contract between the app and a Unity Ads implementation. The calls return
 * nothing; each outcome reaches the listener passed along, with a string code and a readable
 * message on failure.
 */
import type { ServerSideVerification } from '../verification';

// The part of the Unity Ads SDK the app uses: one process-wide object, callbacks held per
// placement id (a later load or show for the same placement replaces them).

export type UnityAdsInitializationError =
  'INTERNAL_ERROR' | 'INVALID_ARGUMENT' | 'AD_BLOCKER_DETECTED';
export type UnityAdsLoadError =
  'INITIALIZE_FAILED' | 'INTERNAL_ERROR' | 'INVALID_ARGUMENT' | 'NO_FILL' | 'TIMEOUT';
export type UnityAdsShowError =
  | 'NOT_INITIALIZED'
  | 'NOT_READY'
  | 'VIDEO_PLAYER_ERROR'
  | 'INVALID_ARGUMENT'
  | 'NO_CONNECTION'
  | 'ALREADY_SHOWING'
  | 'INTERNAL_ERROR';
/**
 * The simulated SDK gives 'SKIPPED' for an ad left early, so reaching onUnityAdsShowComplete does
 * not by itself prove that the ad was watched.
 */
export type UnityAdsShowCompletionState = 'COMPLETED' | 'SKIPPED';

export interface UnityInitializationListener {
  onInitializationComplete(): void;
  onInitializationFailed(error: UnityAdsInitializationError, message: string): void;
}

export interface UnityLoadListener {
  onUnityAdsAdLoaded(placementId: string): void;
  onUnityAdsFailedToLoad(placementId: string, error: UnityAdsLoadError, message: string): void;
}

/**
 * In the simulation a show that fails does so without a start event, and a start is followed by
 * completion once the viewer has left.
 */
export interface UnityShowListener {
  onUnityAdsShowFailure(placementId: string, error: UnityAdsShowError, message: string): void;
  onUnityAdsShowStart(placementId: string): void;
  onUnityAdsShowClick(placementId: string): void;
  onUnityAdsShowComplete(placementId: string, state: UnityAdsShowCompletionState): void;
}

export interface UnityShowOptions {
  serverId?: string;
}

export interface UnityAds extends ServerSideVerification {
  initialize(gameId: string, testMode: boolean, listener: UnityInitializationListener): void;
  load(placementId: string, listener: UnityLoadListener): void;
  /**
   * The simulated SDK ignores the options and takes its verification data from
   * setServerSideVerification instead.
   */
  show(placementId: string, options: UnityShowOptions | null, listener: UnityShowListener): void;
}
