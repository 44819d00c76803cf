import { z } from 'zod';

// The simulated ad networks: which networks there are and how each may be told to behave. The
// server hands the profiles out at GET /cloud/ads/profiles; the app's local ad bindings follow them.

export const adNetworkIds = ['unity', 'applovin', 'vungle', 'adcolony', 'startapp'] as const;
export type AdNetworkId = (typeof adNetworkIds)[number];

/** The names the networks go by, as the test ads show them. */
export const adNetworkNames: Record<AdNetworkId, string> = {
  unity: 'Unity Ads',
  applovin: 'AppLovin MAX',
  vungle: 'Vungle',
  adcolony: 'AdColony',
  startapp: 'StartApp',
};

/** How a simulated network answers, with what each behaviour means. */
export const adBehaviours = {
  fill: 'initialises, loads and shows an ad that is watched to the end',
  'no-fill': 'initialises, but has no ad to offer',
  'init-fails': 'fails to initialise',
  'load-fails': 'initialises, but loading the ad fails',
  'show-fails': 'loads an ad, but showing it fails',
  'no-answer': 'answers the readiness question (or the load) with nothing',
  skip: 'shows the ad, and the viewer skips or closes it before the end',
} as const;
export type AdBehaviour = keyof typeof adBehaviours;
export const adBehaviourNames = Object.keys(adBehaviours) as AdBehaviour[];

export const DEFAULT_AD_BEHAVIOUR: AdBehaviour = 'fill';

export function isAdNetworkId(value: string): value is AdNetworkId {
  return (adNetworkIds as readonly string[]).includes(value);
}

export function isAdBehaviour(value: string): value is AdBehaviour {
  return Object.hasOwn(adBehaviours, value);
}

export type AdProfiles = Record<AdNetworkId, AdBehaviour>;

export const defaultAdProfiles = (): AdProfiles =>
  Object.fromEntries(adNetworkIds.map((id) => [id, DEFAULT_AD_BEHAVIOUR])) as AdProfiles;

/** The answer of GET /cloud/ads/profiles; a network left out or unknown behaves as "fill". */
export const AdProfilesAnswer = z.object({
  profiles: z.record(z.string(), z.unknown()),
});

export function readAdProfiles(answer: unknown): AdProfiles {
  const parsed = AdProfilesAnswer.safeParse(answer);
  if (!parsed.success) throw new Error('The ad profiles answer has no "profiles" object');
  const profiles = defaultAdProfiles();
  for (const id of adNetworkIds) {
    const value = parsed.data.profiles[id];
    if (typeof value === 'string' && isAdBehaviour(value)) profiles[id] = value;
  }
  return profiles;
}

/**
 * What a rewarded view unlocks: the app sets it as the view's custom data before showing, the ad
 * network hands it back in its signed callback, and the server books each reward against a view
 * of its own kind.
 */
export const rewardedViewKinds = [
  'timer',
  'quizCollect',
  'quizRetry',
  'openBoxStart',
  'minerCollect',
  'webGame',
] as const;
export type RewardedViewKind = (typeof rewardedViewKinds)[number];

export function isRewardedViewKind(value: string): value is RewardedViewKind {
  return (rewardedViewKinds as readonly string[]).includes(value);
}

/** The options the app sets on a rewarded ad before showing it; the network signs them back. */
export interface RewardedVerification {
  userId: number;
  customData: RewardedViewKind;
}
