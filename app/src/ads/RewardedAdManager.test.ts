/*
 * Plays walks of the rewarded ad manager over simulated networks and checks which network is
 * asked, which ad is shown and who gets the reward. `world` sets up the networks, the viewer and
 * the recorders; its `screen` adds a manager with its own counters, so several screens can share
 * one set of networks. A test opens a screen, settles, calls `showAd`, settles again and then
 * reads the records. The log sink is shared state, so each test gives it back in a `finally`, also
 * when an expectation fails.
 */
import type { AdBehaviour, AdNetworkId, AdProfiles } from '@pebblenet/protocol';

import { setLogSink } from '@/platform/log';
import { createLocalAdNetworks } from './networks';
import { FixedAdProfiles } from './networks/profiles';
import type { TestAdOutcome, TestAdRequest } from './networks/testAd/types';
import type { RewardedVerification } from './networks/verification';
import { type AdIds, NO_AD_TEXT, RewardedAdManager } from './RewardedAdManager';
import { type AdRanks, adRanks } from './useRewardedAdManager';

const ids: AdIds = {
  unityAndroidAppId: '4781203',
  unityAndroidRewardedId: 'Rewarded_Android',
  appLovinAppId: 'sdk-key',
  appLovinAndroidRewardedId: 'max-unit',
  vungleAndroidAppId: 'vungle-app',
  vungleRewardedAdId: 'REWARDED-1',
  adcolonyAndroidAdId: 'adcolony-app',
  adcolonyRewardedZoneId: 'zone-1',
};

/** Lets every pending SDK answer arrive; the local bindings answer through promises only. */
async function settle() {
  // Each `await` lets one round of queued promise callbacks run, and a chain of answers needs
  // several rounds. No timer is waited for, so an answer that came through one would be missed.
  for (let i = 0; i < 40; i += 1) await Promise.resolve();
}

/**
 * The local networks with injected profiles, a viewer who watches each ad to the end (or leaves
 * early under the "skip" profile), and a record of which network the walk asked, in order.
 */
function world(profiles: Partial<AdProfiles>, hold = false) {
  const logs: string[] = [];
  const reports: { network: AdNetworkId; options: RewardedVerification; rewardsSoFar: number }[] =
    [];
  // Counts over all screens of this world. Each report stores the value of that moment, which
  // shows whether the report came before the reward.
  let rewardsSoFar = 0;
  const restoreLog = setLogSink((_level, line) => logs.push(line));
  const shown: string[] = [];
  const held: ((outcome: TestAdOutcome) => void)[] = [];
  // Stands for the viewer. With `hold` the ad stays open until the test calls the stored resolver;
  // otherwise it ends at once, as skipped or completed by the request's own flag.
  const present = (request: TestAdRequest) => {
    shown.push(request.network);
    if (hold) return new Promise<TestAdOutcome>((resolve) => held.push(resolve));
    return Promise.resolve<TestAdOutcome>(request.viewerLeavesEarly ? 'skipped' : 'completed');
  };
  const networks = createLocalAdNetworks(
    new FixedAdProfiles(profiles),
    present,
    undefined,
    async (network, options) => {
      reports.push({ network, options, rewardsSoFar });
    },
  );
  const asked: AdNetworkId[] = [];
  // Swaps a method for one that notes the network and then calls the original with the same
  // arguments and its own `this`, so the network behaves as before.
  const record = <T extends object, K extends keyof T>(target: T, method: K, id: AdNetworkId) => {
    const original = target[method] as (...args: unknown[]) => unknown;
    target[method] = ((...args: unknown[]) => {
      asked.push(id);
      return original.apply(target, args);
    }) as T[K];
  };
  // The methods differ because the walk turns to each SDK in its own way: Unity is asked by
  // showing it, AppLovin MAX and Vungle by asking if an ad is ready, AdColony by a request.
  record(networks.unity, 'show', 'unity');
  record(networks.appLovin, 'isRewardedAdReady', 'applovin');
  record(networks.vungle, 'isAdPlayable', 'vungle');
  record(networks.adColony, 'requestInterstitial', 'adcolony');
  // StartApp's `show` sits on the ad and not on the network, so each loaded ad is wrapped as it is
  // handed out. `bind` keeps the original's `this`, which a plain function call would lose.
  const loadStartApp = networks.startApp.loadRewardedVideoAd.bind(networks.startApp);
  networks.startApp.loadRewardedVideoAd = async (prefs, callbacks) => {
    const ad = await loadStartApp(prefs, callbacks);
    record(ad, 'show', 'startapp');
    return ad;
  };
  const dialogs: string[] = [];

  function screen(ranks: AdRanks) {
    // Read through `isOpen` at each check, so `close` takes effect for a manager that is already
    // set up.
    let open = true;
    const rewards = { count: 0, closed: 0 };
    const manager = new RewardedAdManager({
      networks,
      adIds: () => ids,
      userId: () => 7,
      showNoAdDialog: (text) => dialogs.push(text),
      onClosedWithoutReward: () => (rewards.closed += 1),
    });
    // The ranks go in as AppLovin, Unity, Vungle, which is not the order of the home walk. All
    // three are numbers, so the type checker would not notice a swap.
    manager.setUp(
      { isOpen: () => open },
      () => {
        rewards.count += 1;
        rewardsSoFar += 1;
      },
      ranks.appLovinRank,
      ranks.unityRank,
      ranks.vungleRank,
    );
    return { manager, rewards, close: () => (open = false) };
  }

  return { logs, shown, held, asked, dialogs, reports, screen, restoreLog };
}

/**
 * A base to spread and override: `{ ...every('no-fill'), adcolony: 'skip' }` leaves AdColony as
 * the one network with an ad.
 */
const every = (behaviour: AdBehaviour): AdProfiles => ({
  unity: behaviour,
  applovin: behaviour,
  vungle: behaviour,
  adcolony: behaviour,
  startapp: behaviour,
});

/** One walk (or more) on a screen; left out: the home order, one walk, nothing shown or paid. */
interface WalkCase {
  name: string;
  profiles: Partial<AdProfiles>;
  ranks?: AdRanks;
  walks?: number;
  /**
   * Networks in the order they were asked, over all walks of the case; one that is passed without
   * asking does not appear.
   */
  asked: AdNetworkId[];
  shown?: string[];
  rewards?: number;
  /** How often the screen heard that an ad closed without paying. */
  closed?: number;
  dialogs?: number;
  logs?: string[];
}

/**
 * Where a case makes two walks, `asked` holds both in a row: after a StartApp video the first walk
 * gives four names and the second three, since the used ad is gone and StartApp is passed. In the
 * case with ranks 7, 1 and 3, Unity at rank 1 has no ad and nobody holds rank 2, so the dialog
 * opens before Vungle is reached.
 */
const walkCases: WalkCase[] = [
  {
    name: 'no network can fill: ranks 1 to 5 pass and the dialog opens once',
    profiles: every('no-fill'),
    // Unity and StartApp are passed without asking: Unity's flag is false, no StartApp ad is held.
    asked: ['applovin', 'vungle', 'adcolony'],
    dialogs: 1,
    logs: [
      'Unity Initialization Complete',
      'Unity Load Failed Rewarded_Android: NO_FILL No fill for placement Rewarded_Android',
      'Applovin Initialized',
      'App lovin ad load failed 204 No Fill',
      '----------------------------- onRequestNotFilled',
      'Error loading Rewarded Video ad: No fill',
    ],
  },
  {
    name: 'no network comes up at all',
    profiles: every('init-fails'),
    asked: ['applovin', 'vungle', 'adcolony'],
    dialogs: 1,
    logs: [
      'Unity Initialization Failed: INTERNAL_ERROR Simulated initialisation failure',
      'Applovin Error loading ad: Simulated initialisation failure (invalid SDK key)',
      'Error loading Rewarded Video ad: StartApp SDK is not initialized',
    ],
  },
  {
    name: 'Unity is ready but its show fails: the next rank is tried at once',
    profiles: { unity: 'show-fails' },
    asked: ['unity', 'applovin'],
    shown: ['AppLovin MAX'],
    rewards: 1,
    logs: ['Video Ad Rewarded_Android failed: VIDEO_PLAYER_ERROR Simulated player failure'],
  },
  {
    name: 'a Unity video skipped by the user: no reward, no dialog, no further attempt',
    profiles: { unity: 'skip' },
    asked: ['unity'],
    shown: ['Unity Ads'],
    closed: 1,
    logs: ['Ad closed without reward'],
  },
  {
    name: 'a Unity video watched to the end pays once',
    profiles: {},
    asked: ['unity'],
    shown: ['Unity Ads'],
    rewards: 1,
    logs: ['Unity Load Complete Rewarded_Android', 'Video Ad Rewarded_Android completed'],
  },
  {
    name: 'an AppLovin MAX ad left early is closed without reward',
    profiles: { unity: 'no-fill', applovin: 'skip' },
    asked: ['applovin'],
    shown: ['AppLovin MAX'],
    closed: 1,
  },
  {
    name: 'a Vungle ad left early is closed without reward',
    profiles: { unity: 'no-fill', applovin: 'no-fill', vungle: 'skip' },
    asked: ['applovin', 'vungle'],
    shown: ['Vungle'],
    closed: 1,
  },
  {
    name: 'an AdColony ad left early is closed without reward',
    profiles: { ...every('no-fill'), adcolony: 'skip' },
    asked: ['applovin', 'vungle', 'adcolony'],
    shown: ['AdColony'],
    closed: 1,
  },
  {
    name: 'a StartApp video left early is closed without reward, and released',
    profiles: { ...every('no-fill'), startapp: 'skip' },
    walks: 2,
    asked: ['applovin', 'vungle', 'adcolony', 'startapp', 'applovin', 'vungle', 'adcolony'],
    shown: ['StartApp'],
    closed: 1,
    dialogs: 1,
  },
  {
    name: 'AppLovin MAX answers its readiness with nothing: treated as not ready',
    profiles: { applovin: 'no-answer' },
    ranks: adRanks.fruitQuizia,
    asked: ['applovin', 'vungle'],
    shown: ['Vungle'],
    rewards: 1,
  },
  {
    name: 'a second walk after a completed StartApp video skips StartApp',
    profiles: { ...every('no-fill'), startapp: 'fill' },
    walks: 2,
    asked: ['applovin', 'vungle', 'adcolony', 'startapp', 'applovin', 'vungle', 'adcolony'],
    shown: ['StartApp'],
    rewards: 1,
    dialogs: 1,
  },
  {
    name: 'AdColony fills but its ad is not loaded: the walk goes on to StartApp',
    profiles: { ...every('no-fill'), adcolony: 'load-fails', startapp: 'fill' },
    asked: ['applovin', 'vungle', 'adcolony', 'startapp'],
    shown: ['StartApp'],
    rewards: 1,
    logs: ['----------------------------- onRequestFilled'],
  },
  {
    name: 'a rank that no network holds ends the walk with the dialog',
    profiles: every('no-fill'),
    ranks: { appLovinRank: 7, unityRank: 1, vungleRank: 3 },
    asked: [],
    dialogs: 1,
  },
  {
    name: 'Unity stays "ready" after its video: the second walk asks it, then moves on',
    profiles: {},
    walks: 2,
    asked: ['unity', 'unity', 'applovin'],
    shown: ['Unity Ads', 'AppLovin MAX'],
    rewards: 2,
    logs: ['Video Ad Rewarded_Android failed: NOT_READY Placement Rewarded_Android is not ready'],
  },
];

describe('RewardedAdManager walk', () => {
  it.each(walkCases)('$name', async (c) => {
    const w = world(c.profiles);
    try {
      const { manager, rewards } = w.screen(c.ranks ?? adRanks.home);
      // The networks' answers to the set-up must be in before the walk starts; otherwise it would
      // find nothing ready.
      await settle();
      for (let walk = 0; walk < (c.walks ?? 1); walk += 1) {
        manager.showAd('timer');
        await settle();
      }
      expect(w.asked).toEqual(c.asked);
      expect(w.shown).toEqual(c.shown ?? []);
      expect(rewards.count).toBe(c.rewards ?? 0);
      expect(rewards.closed).toBe(c.closed ?? 0);
      expect(w.dialogs).toEqual(Array(c.dialogs ?? 0).fill(NO_AD_TEXT));
      for (const line of c.logs ?? []) expect(w.logs).toContain(line);
    } finally {
      w.restoreLog();
    }
  });

  // Every network can be asked but none shows, so the walk visits all five in the screen's order.
  it.each([
    ['home', adRanks.home, ['unity', 'applovin', 'vungle', 'adcolony', 'startapp']],
    ['gamesHub', adRanks.gamesHub, ['unity', 'applovin', 'vungle', 'adcolony', 'startapp']],
    ['openBox', adRanks.openBox, ['unity', 'applovin', 'vungle', 'adcolony', 'startapp']],
    ['fruitQuizia', adRanks.fruitQuizia, ['applovin', 'vungle', 'unity', 'adcolony', 'startapp']],
    ['gemsMiner', adRanks.gemsMiner, ['applovin', 'unity', 'vungle', 'adcolony', 'startapp']],
  ] as const)('the %s screen walks its order', async (_name, ranks, order) => {
    // Unity and StartApp must have loaded an ad to be asked at all, so they fail only at the show.
    // Vungle and AdColony are recorded on being asked, so for them no fill is enough.
    const w = world({
      unity: 'show-fails',
      applovin: 'show-fails',
      vungle: 'no-fill',
      adcolony: 'no-fill',
      startapp: 'show-fails',
    });
    try {
      const { manager } = w.screen(ranks);
      await settle();
      manager.showAd('timer');
      await settle();
      expect(w.asked).toEqual(order);
      expect(w.dialogs).toHaveLength(1);
    } finally {
      w.restoreLog();
    }
  });
});

describe('RewardedAdManager verification options', () => {
  // The profiles take away the networks ahead in the home order, so the walk ends at the one
  // named.
  it.each([
    ['unity', {}],
    ['applovin', { unity: 'no-fill' }],
    ['vungle', { unity: 'no-fill', applovin: 'no-fill' }],
    ['adcolony', { ...every('no-fill'), adcolony: 'fill' }],
    ['startapp', { ...every('no-fill'), startapp: 'fill' }],
  ] as const)(
    '%s reports a watched view with the options of its show before the reward',
    async (network, profiles) => {
      const w = world(profiles);
      try {
        const { manager, rewards } = w.screen(adRanks.home);
        await settle();
        manager.showAd('quizRetry');
        await settle();
        expect(rewards.count).toBe(1);
        // `rewardsSoFar: 0` carries the order: had the reward been paid first, the report would
        // hold 1. The list must also have exactly one entry, so a second report fails the test.
        expect(w.reports).toEqual([
          { network, options: { userId: 7, customData: 'quizRetry' }, rewardsSoFar: 0 },
        ]);
      } finally {
        w.restoreLog();
      }
    },
  );

  it('reports nothing for a view left early', async () => {
    const w = world({ unity: 'skip' });
    try {
      const { manager, rewards } = w.screen(adRanks.home);
      await settle();
      manager.showAd('timer');
      await settle();
      // The closing is counted, which shows that an ad did run and that the missing report is not
      // due to a walk that showed nothing.
      expect([rewards.count, rewards.closed, w.reports]).toEqual([0, 1, []]);
    } finally {
      w.restoreLog();
    }
  });
});

describe('RewardedAdManager and closed screens', () => {
  // The rank table is picked so that the named network is reached: with fruitQuizia, Vungle
  // follows AppLovin MAX directly, and a Unity ad does not get in first.
  it.each([
    ['Unity Ads', {}, adRanks.home],
    ['AppLovin MAX', { unity: 'no-fill' }, adRanks.fruitQuizia],
    ['Vungle', { applovin: 'no-fill' }, adRanks.fruitQuizia],
    ['AdColony', { ...every('no-fill'), adcolony: 'fill' }, adRanks.home],
    ['StartApp', { ...every('no-fill'), startapp: 'fill' }, adRanks.home],
  ] as const)(
    'a %s reward that arrives after the screen closed reaches nothing',
    async (network, profiles, ranks) => {
      // Ads are held open, which lets the test close the screen between the show and the reward.
      const w = world(profiles, true);
      try {
        const { manager, rewards, close } = w.screen(ranks);
        await settle();
        manager.showAd('timer');
        await settle();
        expect(w.shown).toEqual([network]);
        close();
        w.held[0]!('completed');
        await settle();
        expect(rewards.count).toBe(0);
        expect(w.dialogs).toEqual([]);
        expect(w.logs).toContain('Ad event dropped: its screen has closed');
      } finally {
        w.restoreLog();
      }
    },
  );

  it('a later set-up takes the process-wide listeners; the showing screen takes them back', async () => {
    const w = world({ unity: 'no-fill' });
    try {
      const first = w.screen(adRanks.fruitQuizia);
      await settle();
      const second = w.screen(adRanks.fruitQuizia);
      await settle();
      // The second screen set up last, so it holds the AppLovin MAX and Vungle slots; it closes.
      second.close();
      first.manager.showAd('timer');
      await settle();
      expect(w.shown).toEqual(['AppLovin MAX']);
      // Had the listeners stayed with the second screen, its closed state would have dropped the
      // reward and both counts would be 0.
      expect([first.rewards.count, second.rewards.count]).toEqual([1, 0]);
    } finally {
      w.restoreLog();
    }
  });
});
