import type { AppConfig, RewardedViewKind } from '@pebblenet/protocol';

import { showErrorDialog } from '@/shell/feedback';
import { getCurrentConfig, getCurrentUser } from '@/shell/session';

import { log } from '@/platform/log';
import type { AdColonyInterstitial, AdColonyInterstitialListener } from './networks/adcolony/types';
import type { AppLovinRewardedListener } from './networks/applovin/types';
import { type AdNetworks, adNetworks } from './networks';
import type { StartAppRewardedVideoAd, StartAppSdk } from './networks/startapp/types';
import { startAppErrorText } from './networks/startapp/types';
import type { VunglePlayListener } from './networks/vungle/types';

export const NO_AD_TEXT =
  'There is no Ad Available. Please try again and disable Ad Blocker if it is installed.';

/** The screen that owns a manager; once it has closed, events for the manager are dropped. */
export interface AdScreen {
  isOpen(): boolean;
}

/**
 * Wraps an SDK callback so that it does nothing once the owning screen has closed: SDK listeners
 * outlive screens (the AppLovin MAX and Vungle ones are process-wide), so a closed screen's
 * manager can still hold them. `events` names them in the developer log.
 */
export function whileScreenOpen<Args extends unknown[]>(
  screen: () => AdScreen | null,
  events: string,
  handler: (...args: Args) => void,
) {
  // The screen is looked up when the event fires, not when the handler is wrapped. A null screen
  // counts as closed.
  return (...args: Args) => {
    if (!screen()?.isOpen()) {
      log.info(`${events} event dropped: its screen has closed`);
      return;
    }
    handler(...args);
  };
}

/** The network identifiers the manager reads from the signed-in configuration. */
export type AdIds = Pick<
  AppConfig,
  | 'unityAndroidAppId'
  | 'unityAndroidRewardedId'
  | 'appLovinAppId'
  | 'appLovinAndroidRewardedId'
  | 'vungleAndroidAppId'
  | 'vungleRewardedAdId'
  | 'adcolonyAndroidAdId'
  | 'adcolonyRewardedZoneId'
>;

export interface RewardedAdManagerDependencies {
  networks?: AdNetworks;
  adIds?: () => AdIds;
  /** The signed-in user, named in each show's verification options; null shows unverified ads. */
  userId?: () => number | null;
  showNoAdDialog?: (text: string) => void;
  /** Runs when the viewer closes or skips an ad before it paid; nothing else tells the screen. */
  onClosedWithoutReward?: () => void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const ignore = () => {};

/**
 * Rewarded video over five networks for one screen: `setUp` when the screen starts, `showAd` when
 * the user asks. The networks are tried in the screen's order until one can show; a rewarded view
 * runs the screen's callback, an ad the viewer left early runs `onClosedWithoutReward`, and when
 * none can show the no-ad dialog opens.
 */
export class RewardedAdManager {
  /**
   * Changed by Unity's load answers only, not by a show. After a video it is still true, so a
   * second walk asks Unity again and moves on when that show fails.
   */
  unityReady = false;
  screen: AdScreen | null = null;
  rewardCallback: () => void = ignore;
  readonly startAppSdk: StartAppSdk;
  /**
   * Filled when the load succeeds and emptied once the ad has been completed, hidden or has
   * failed. It is loaded in `setUp` alone, so one set-up gives at most one StartApp video.
   */
  startAppAd: StartAppRewardedVideoAd | null = null;
  /**
   * Ranks are positions in the walk, counted from 1: attempt n goes to the network whose rank is
   * n. AdColony and StartApp are fixed at 4 and 5, so the other three have to fill 1 to 3 without
   * a gap, or the walk ends early with the dialog.
   */
  unityRank = 0;
  appLovinRank = 0;
  vungleRank = 0;
  adColonyRank = 4;
  startAppRank = 5;
  attempt = 0;

  private readonly networks: AdNetworks;
  private readonly readIds: () => AdIds;
  private readonly readUserId: () => number | null;
  private readonly showNoAdDialog: (text: string) => void;
  private readonly onClosedWithoutReward: () => void;
  /** Whether the ad on screen has paid; a close before that is reported as closed without reward. */
  private rewarded = false;
  private ids: AdIds | null = null;
  private appLovinListener: AppLovinRewardedListener | null = null;
  private vunglePlayListener: VunglePlayListener | null = null;

  constructor(dependencies: RewardedAdManagerDependencies = {}) {
    this.networks = dependencies.networks ?? adNetworks();
    this.readIds = dependencies.adIds ?? getCurrentConfig;
    this.readUserId = dependencies.userId ?? (() => getCurrentUser().userId);
    this.showNoAdDialog = dependencies.showNoAdDialog ?? showErrorDialog;
    this.onClosedWithoutReward = dependencies.onClosedWithoutReward ?? ignore;
    this.startAppSdk = this.networks.startApp;
  }

  private live<Args extends unknown[]>(handler: (...args: Args) => void) {
    return whileScreenOpen(() => this.screen, 'Ad', handler);
  }

  setUp(
    screen: AdScreen,
    rewardCallback: () => void,
    appLovinRank: number,
    unityRank: number,
    vungleRank: number,
  ): void {
    this.screen = screen;
    this.rewardCallback = rewardCallback;
    this.appLovinRank = appLovinRank;
    this.unityRank = unityRank;
    this.vungleRank = vungleRank;
    this.adColonyRank = 4;
    this.attempt = 0;
    // Read once per set-up, so that loading and the later walks use the same identifiers.
    const ids = this.readIds();
    this.ids = ids;
    const { unity, appLovin, vungle, adColony, profiles } = this.networks;
    profiles?.refresh();

    const placementId = ids.unityAndroidRewardedId;
    // Loading is nested in the completion handler because Unity has to be initialised first. A
    // failure at either stage leaves `unityReady` false, and the walk passes Unity over.
    unity.initialize(ids.unityAndroidAppId, false, {
      onInitializationComplete: this.live(() => {
        log.info('Unity Initialization Complete');
        unity.load(placementId, {
          onUnityAdsAdLoaded: this.live(() => {
            log.info(`Unity Load Complete ${placementId}`);
            this.unityReady = true;
          }),
          onUnityAdsFailedToLoad: this.live((_id, error, message) => {
            this.unityReady = false;
            log.info(`Unity Load Failed ${placementId}: ${error} ${message}`);
          }),
        });
      }),
      onInitializationFailed: this.live((error, message) => {
        log.info(`Unity Initialization Failed: ${error} ${message}`);
      }),
    });

    // A failed display continues the walk, because the walk has stopped at this network and is
    // waiting for it. A failed load is just logged: no walk need be running then, and the
    // readiness check finds out later.
    const appLovinListener: AppLovinRewardedListener = {
      onAdLoaded: this.live(() => log.info('App lovin ad loaded')),
      onAdLoadFailed: this.live((_adUnitId, error) =>
        log.info(`App lovin ad load failed ${error.code} ${error.message}`),
      ),
      onAdDisplayFailed: this.live(() => this.tryNextNetwork()),
      onAdReceivedReward: this.live(() => this.reward()),
      onAdDisplayed: ignore,
      onAdClicked: ignore,
      onAdHidden: this.live(() => this.closed()),
      onAdRevenuePaid: ignore,
    };
    appLovin.initialize(ids.appLovinAppId).then(
      this.live((configuration) => {
        log.info('Applovin Initialized');
        // Without a configuration nothing is loaded and no listener is kept.
        if (!configuration) return;
        appLovin.loadRewardedAd(ids.appLovinAndroidRewardedId);
        appLovin.setRewardedAdListener(appLovinListener);
        this.appLovinListener = appLovinListener;
      }),
      this.live((error: unknown) => log.info(`Applovin Error loading ad: ${errorText(error)}`)),
    );

    const vunglePlayListener: VunglePlayListener = {
      onAdRewarded: this.live(() => this.reward()),
      onAdEnd: this.live(() => this.closed()),
    };
    // Both Vungle listeners are set before `init`, so that an early answer is not missed.
    vungle.setInitListener({
      onInitComplete: this.live(() => vungle.loadAd(ids.vungleRewardedAdId)),
      onInitError: ignore,
    });
    vungle.setPlayListener(vunglePlayListener);
    this.vunglePlayListener = vunglePlayListener;
    vungle.init(ids.vungleAndroidAppId);

    // A throw here would leave `setUp` before the StartApp load below, so it is caught and logged.
    try {
      adColony.configure(ids.adcolonyAndroidAdId, { gdprConsentString: '0' }, [
        ids.adcolonyRewardedZoneId,
      ]);
    } catch (error) {
      log.info(errorText(error));
    }

    // Completion pays first and then releases the ad. If the hidden event follows, `rewarded` is
    // already true and `closed` stays silent, so a watched video is not also reported as left
    // early.
    this.startAppSdk
      .loadRewardedVideoAd(
        {},
        {
          onAdNotDisplayed: this.live(() => {
            this.releaseStartAppAd();
            this.tryNextNetwork();
          }),
          onAdHidden: this.live(() => {
            this.releaseStartAppAd();
            this.closed();
          }),
          onVideoCompleted: this.live(() => {
            this.reward();
            this.releaseStartAppAd();
          }),
        },
      )
      .then(
        this.live((ad) => {
          this.startAppAd = ad;
        }),
        this.live((error: unknown) =>
          log.info(`Error loading Rewarded Video ad: ${startAppErrorText(error)}`),
        ),
      );
  }

  /**
   * Shows a rewarded ad for `reward`: every network is given the verification options first (the
   * user and what the view unlocks), so whichever shows the ad has its server confirm the view
   * to ours, and the server books the reward against it.
   */
  showAd(reward: RewardedViewKind): void {
    const userId = this.readUserId();
    const options = userId === null ? null : { userId, customData: reward };
    const { unity, appLovin, vungle, adColony, startApp } = this.networks;
    for (const sdk of [unity, appLovin, vungle, adColony, startApp]) {
      sdk.setServerSideVerification(options);
    }
    this.attempt = 0;
    this.rewarded = false;
    this.tryNextNetwork();
  }

  /** A network reported a rewarded view of the ad on screen. */
  private reward(): void {
    // Set before the callback runs, so a close that arrives during the callback already counts as
    // paid.
    this.rewarded = true;
    this.rewardCallback();
  }

  /** A network reported that its ad went away; without a reward first, the viewer left early. */
  private closed(): void {
    if (this.rewarded) return;
    log.info('Ad closed without reward');
    this.onClosedWithoutReward();
  }

  /**
   * Takes one step of the walk: raises the position, then asks the network of that rank or calls
   * itself for the next. In the order Unity, AppLovin MAX, Vungle, AdColony, StartApp with no ad
   * anywhere, attempts 1 to 5 each pass on, and attempt 6 matches no rank and opens the dialog.
   */
  tryNextNetwork(): void {
    const ids = this.ids;
    // Without a set-up or an open screen the walk stops silently, with no dialog.
    if (!ids || !this.screen?.isOpen()) return;
    const { appLovin, vungle } = this.networks;
    this.attempt += 1;
    const attempt = this.attempt;
    // Used when a readiness check rejects, which counts the same as a network that is not ready.
    const next = this.live(() => this.tryNextNetwork());

    if (attempt === this.unityRank) {
      if (this.unityReady) this.showUnity(ids.unityAndroidRewardedId);
      else this.tryNextNetwork();
    } else if (attempt === this.appLovinRank) {
      const adUnitId = ids.appLovinAndroidRewardedId;
      appLovin.isRewardedAdReady(adUnitId).then(
        this.live((ready) => {
          // Comparing with true also sends an empty answer on to the next network.
          if (ready !== true) return this.tryNextNetwork();
          // The listener slot is process-wide: take it back in case a later screen took it.
          if (this.appLovinListener) appLovin.setRewardedAdListener(this.appLovinListener);
          appLovin.showRewardedAd(adUnitId, null, null);
        }),
        next,
      );
    } else if (attempt === this.vungleRank) {
      const placementId = ids.vungleRewardedAdId;
      vungle.isAdPlayable(placementId).then(
        this.live((playable) => {
          if (playable !== true) return this.tryNextNetwork();
          // The play listener is a shared slot too, so it is taken back before the ad starts.
          if (this.vunglePlayListener) vungle.setPlayListener(this.vunglePlayListener);
          vungle.playAd(placementId);
        }),
        next,
      );
    } else if (attempt === this.adColonyRank) {
      this.requestAdColony(ids.adcolonyRewardedZoneId);
    } else if (attempt === this.startAppRank) {
      const ad = this.startAppAd;
      if (!ad) return this.tryNextNetwork();
      // Calling `show` inside `then` turns a synchronous throw into a rejection, so both kinds of
      // failure reach the same handler.
      Promise.resolve()
        .then(() => ad.show())
        .catch(
          this.live(() => {
            this.releaseStartAppAd();
            this.tryNextNetwork();
          }),
        );
    } else {
      this.showNoAdDialog(NO_AD_TEXT);
    }
  }

  private showUnity(placementId: string): void {
    // The completion event also comes for a skipped video, so the state decides between paying and
    // reporting an early close. After a failure `attempt` still holds Unity's rank, so the walk
    // goes on from the one after it.
    this.networks.unity.show(placementId, null, {
      onUnityAdsShowComplete: this.live((id, state) => {
        // A skipped video pays nothing and moves the walk no further.
        if (state !== 'COMPLETED') return this.closed();
        log.info(`Video Ad ${id} completed`);
        this.reward();
      }),
      onUnityAdsShowFailure: this.live((id, error, message) => {
        log.info(`Video Ad ${id} failed: ${error} ${message}`);
        this.tryNextNetwork();
      }),
      onUnityAdsShowStart: ignore,
      onUnityAdsShowClick: ignore,
    });
  }

  /**
   * There is no separate readiness question for AdColony: the request itself brings an ad or a
   * refusal, and an ad that is loaded is shown at once.
   */
  private requestAdColony(zoneId: string): void {
    const heard = (name: string) => log.info(`----------------------------- ${name}`);
    const listener: AdColonyInterstitialListener = {
      onRequestFilled: this.live((ad: AdColonyInterstitial) => {
        heard('onRequestFilled');
        // Stays false when `isLoaded` throws, so the walk moves on just as it does for an ad that
        // is not loaded.
        let loaded = false;
        try {
          loaded = ad.isLoaded();
        } catch (error) {
          log.info(errorText(error));
        }
        if (!loaded) return this.tryNextNetwork();
        try {
          ad.show();
        } catch (error) {
          log.info(errorText(error));
        }
      }),
      onRequestNotFilled: this.live(() => {
        heard('onRequestNotFilled');
        this.tryNextNetwork();
      }),
      onReward: this.live(() => {
        heard('onReward');
        this.reward();
      }),
      onOpened: this.live(() => heard('onOpened')),
      onClosed: this.live(() => {
        heard('onClosed');
        this.closed();
      }),
      onClicked: this.live(() => heard('onClicked')),
      onLeftApplication: this.live(() => heard('onLeftApplication')),
      onIAPEvent: this.live(() => heard('onIAPEvent')),
    };
    try {
      this.networks.adColony.requestInterstitial(zoneId, listener);
    } catch (error) {
      log.info(errorText(error));
    }
  }

  /**
   * Clearing the field makes a second call do nothing, which matters because completion and hiding
   * can both release the same ad.
   */
  private releaseStartAppAd(): void {
    this.startAppAd?.dispose();
    this.startAppAd = null;
  }
}
