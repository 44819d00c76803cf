import type { AdNetworkId, RewardedVerification } from '@pebblenet/protocol';

export type { RewardedVerification };

/**
 * Server-side verification, as every network's SDK offers it: the options set before a rewarded
 * show (the user id and custom data) travel to the network's server, which signs them back to
 * ours in its callback for the view. They hold until set again.
 */
export interface ServerSideVerification {
  /** Null: the next views are not verified. */
  setServerSideVerification(options: RewardedVerification | null): void;
}

/** Tells the network's ad server of a rewarded view, as a simulated SDK does at the ad's end. */
export type ViewReporter = (network: AdNetworkId, options: RewardedVerification) => Promise<void>;

export const noViewReports: ViewReporter = async () => {};
