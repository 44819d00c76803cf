/*
 * Connects the survey SDK to the games hub. `start` stores the screen and user, initialises the
 * SDK and registers listeners; an event without details makes the tile ready, while a completion
 * goes to `book`, which calls the backend and reports the outcome. The stored screen decides
 * whether an event or a late answer still counts, so `start` has to come before any event.
 */
import type { AppConfig, PayloadOf, User } from '@pebblenet/protocol';

import type { ApiResult } from '@/backend';
import { api } from '@/backend';
import { LoadingOverlay, showErrorDialog, showToast, type Problem } from '@/shell/feedback';

import { log } from '@/platform/log';
import { adNetworks } from '../networks';
import { type AdScreen, whileScreenOpen } from '../RewardedAdManager';
import type { Pollfish, PollfishSettings, SurveyDetails } from './types';

/** The settings the offerwall is initialised with; gender 1 is sent as "2", anything else as "1". */
export function pollfishSettings(config: AppConfig, user: User): PollfishSettings {
  // The SDK gets no user id here; the booking takes it from what `start` stored.
  return {
    androidApiKey: config.pollfishApiKey,
    releaseMode: config.pollfishReleaseMode,
    rewardMode: true,
    offerwallMode: true,
    indicatorPosition: 3,
    indicatorPadding: 8,
    userProperties: { gender: user.gender === 1 ? '2' : '1' },
    requestUUID: null,
    clickId: null,
    userId: null,
    signature: null,
    rewardInfo: null,
  };
}

/** The survey details as the log shows them. */
export function detailsText(details: SurveyDetails | null): string {
  return details ? JSON.stringify(details) : 'none';
}

/**
 * An empty object is treated like null, and the type guard lets callers read members without
 * another null check.
 */
const hasDetails = (details: SurveyDetails | null): details is SurveyDetails =>
  details !== null && Object.keys(details).length > 0;

/**
 * Each member left out falls back to the app's own implementation in the constructor.
 */
export interface SurveyOfferwallDependencies {
  pollfish?: Pollfish;
  collect?: (
    userId: number,
    rewardGems: number,
  ) => Promise<ApiResult<PayloadOf<'collectPollfishReward'>>>;
  overlay?: { show(): void; hide(): void };
  toast?: (text: string) => void;
  showError?: (problem: Problem) => void;
}

/**
 * The games hub's survey offerwall: sets the SDK up, turns its three events into the tile's
 * readiness and a booking of each completed survey. Events after the hub closed are dropped.
 */
export class SurveyOfferwall {
  surveysReady = false;
  private screen: AdScreen | null = null;
  private userId = 0;
  private readonly pollfish: Pollfish;
  private readonly collect: NonNullable<SurveyOfferwallDependencies['collect']>;
  private readonly overlay: NonNullable<SurveyOfferwallDependencies['overlay']>;
  private readonly toast: (text: string) => void;
  private readonly showError: (problem: Problem) => void;

  constructor(dependencies: SurveyOfferwallDependencies = {}) {
    this.pollfish = dependencies.pollfish ?? adNetworks().pollfish;
    this.collect =
      dependencies.collect ??
      ((userId, rewardGems) => api.collectPollfishReward({ userId, rewardGems }));
    this.overlay = dependencies.overlay ?? new LoadingOverlay();
    this.toast = dependencies.toast ?? showToast;
    this.showError = dependencies.showError ?? showErrorDialog;
  }

  /**
   * The screen is passed as a function so it is looked up when an event arrives, not when the
   * listener is made.
   */
  private live<Args extends unknown[]>(handler: (...args: Args) => void) {
    return whileScreenOpen(() => this.screen, 'Survey', handler);
  }

  /** Initialises the SDK and registers the three listeners; `onReady` redraws the hub. */
  start(screen: AdScreen, user: User, config: AppConfig, onReady: () => void): void {
    // Screen and user are stored before `init`, so no event can find them unset. `LocalPollfish`
    // announces its surveys from a promise callback, which runs after this method has registered
    // the listeners.
    this.screen = screen;
    this.userId = user.userId;
    this.pollfish.init(pollfishSettings(config, user));
    this.pollfish.setSurveyReceivedListener(
      this.live((details) => {
        if (hasDetails(details)) {
          log.info(`Survey Received - ${detailsText(details)}`);
          return;
        }
        log.info('Offerwall Ready');
        // The SDK may announce the offerwall repeatedly; the hub is redrawn for the first time
        // only.
        if (this.surveysReady) return;
        this.surveysReady = true;
        onReady();
      }),
    );
    this.pollfish.setSurveyCompletedListener(
      this.live((details) => {
        log.info(`Survey Completed: - ${detailsText(details)}`);
        // A completion without details or without a `rewardValue` is still booked, with 0 gems; a
        // value of 40 is booked as 40.
        void this.book(hasDetails(details) ? (details.rewardValue ?? 0) : 0);
      }),
    );
    this.pollfish.setUserNotEligibleListener(this.live(() => log.info('User Not Eligible')));
  }

  showOfferwall(): void {
    this.pollfish.show();
  }

  /**
   * Books one completion behind the loading overlay.
   */
  private async book(reward: number): Promise<void> {
    this.overlay.show();
    const result = await this.collect(this.userId, reward);
    this.overlay.hide();
    // The screen may have closed during the request. The overlay is already hidden and the booking
    // sent by then, so only the message is dropped.
    if (!this.screen?.isOpen()) return;
    if (!result.ok) {
      this.showError(result);
      return;
    }
    // A booking of 0 gems succeeds silently even when the server sends a message, though its
    // failure is still shown above. `||` makes an empty message fall back to the fixed text as
    // null does.
    if (reward > 0) this.toast(result.payload.message || 'Reward collected');
  }
}
