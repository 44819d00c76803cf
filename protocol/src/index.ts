import { z } from 'zod';

import { DECIMAL_TEXT } from './decimal';
import { endpointNames, endpointWire, type EndpointName, type EndpointWire } from './wire';

// Named one by one: a star re-export is invisible to Node's reading of the compiled module.
export {
  compareDecimals,
  decimalFromInteger,
  decimalToNumber,
  divideDecimals,
  formatDecimal,
  multiplyRatio,
  parseDecimal,
  rescale,
  type Decimal,
} from './decimal';
export {
  endpointNames,
  endpointWire,
  type EndpointName,
  type EndpointWire,
  type ParamKind,
  type ParamsOf,
} from './wire';
export {
  clipToCodePoints,
  codePointLength,
  keyOnlyEndpoints,
  MAX_ID,
  NOT_AVAILABLE,
  parameterLimits,
  type IntLimit,
  type ParameterLimit,
  type TextLimit,
} from './rules';
export {
  AdViewReceipt,
  AdViewReport,
  CloudRefusal,
  CloudSession,
  CompletionReport,
  DocumentData,
  DocumentRead,
  DocumentWrite,
  firstIssue,
  GoogleSignInRequest,
  PasswordLinkRequest,
  ListenerAuth,
  ListenerEvent,
  ListenerSubscribe,
  MessagingToken,
  MessagingTokenRequest,
  OfferwallSurvey,
  SurveyCompleteRequest,
  SurveyCompletion,
  SurveyList,
  TOPIC_NAME,
  TokenRefreshRequest,
  TopicSubscribeRequest,
  WebGameLaunch,
  WebGameLaunchRequest,
  webGamePaths,
  type ListenerRequest,
  type WebGamePath,
} from './cloud';
export { readRemoteConfigParameters, type RemoteConfigAnswer } from './remoteConfig';

// Member helpers. An absent member and a null member both take the default: the app must keep
// working when the server leaves a member out.
const withDefault = <T extends z.ZodType, D extends z.output<T> | null>(schema: T, fallback: D) =>
  schema.nullish().transform((value): z.output<T> | D => value ?? fallback);

const text = z.string();
const int = z.number().int();
const bool = z.boolean();
/** A decimal number written as text, such as "12.5" or "0". */
const decimalText = z.string().regex(DECIMAL_TEXT, 'expected a decimal number as text');
/** Server date-time: UTC "YYYY-MM-DD HH:MM:SS" (a "T" separator is accepted too). */
const serverDateTime = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}(\.\d+)?$/, 'expected a server date-time');
const nullableText = withDefault(z.string(), null);

/** Envelope members shared by every answer. */
export const Envelope = z.object({
  response: bool,
  error: nullableText,
});
export type Envelope = z.output<typeof Envelope>;

/**
 * An answer whose payload members are required only when "response" is true; a refusal parses
 * with its envelope (and the listed failure members) alone.
 */
function answer<Ok extends z.ZodRawShape, Fail extends z.ZodRawShape = Record<never, never>>(
  payload: Ok,
  onFailure?: Fail,
) {
  return z.discriminatedUnion('response', [
    z.object({ response: z.literal(true), error: nullableText, ...payload }),
    z.object({ response: z.literal(false), error: nullableText, ...(onFailure ?? ({} as Fail)) }),
  ]);
}

// Account records

export const User = z.object({
  userId: withDefault(int, -1),
  authenticationId: withDefault(text, null),
  email: withDefault(text, null),
  nickname: withDefault(text, ''),
  username: withDefault(text, ''),
  gender: withDefault(int, 1),
  country: withDefault(text, ''),
  creationDatetime: withDefault(text, ''),
  fcmToken: withDefault(text, ''),
  device: withDefault(text, null),
});
export type User = z.output<typeof User>;

export const AppConfig = z.object({
  androidVersion: text,
  androidForceUpdate: bool,
  vungleAndroidAppId: text,
  vungleRewardedAdId: text,
  adcolonyAndroidAdId: text,
  adcolonyRewardedZoneId: text,
  unityAndroidAppId: text,
  unityAndroidBannerId: text,
  unityAndroidRewardedId: text,
  appLovinAppId: text,
  appLovinAndroidRewardedId: text,
  pollfishApiKey: text,
  pollfishReleaseMode: bool,
});
export type AppConfig = z.output<typeof AppConfig>;

const signInFlags = {
  isServerError: withDefault(bool, null),
  isUnderMaintenance: withDefault(bool, null),
};

export const SignInResponse = answer(
  { ...signInFlags, configs: AppConfig, user: User },
  signInFlags,
);
export type SignInResponse = z.output<typeof SignInResponse>;

// Registration

export const Country = z.object({ title: text, code: text, image: text });
export type Country = z.output<typeof Country>;

export const CountryList = answer({
  countries: withDefault(z.array(Country), null),
});
export type CountryList = z.output<typeof CountryList>;

// Home and community

export const HomeSummary = answer({
  gems: int,
  dogecoins: decimalText,
  networkMembersCount: int,
  networkTotalEarning: int,
  isAddedReference: bool,
  timerRewardLastDateTime: serverDateTime,
  timerRewardResetTime: int,
  timerRewardUser: int,
  timerRewardReference: int,
  /** Gems booked on views the ad network has not confirmed yet; they cannot be spent. */
  pendingGems: withDefault(int, 0),
  /** How many of the user's rewards were ever reversed: a rise means one was just now. */
  reversedRewards: withDefault(int, 0),
});
export type HomeSummary = z.output<typeof HomeSummary>;

/** Payload of the collecting and booking endpoints. */
export const MessageResult = answer({ message: nullableText });
export type MessageResult = z.output<typeof MessageResult>;

export const NetworkMember = z.object({
  id: int,
  userId: int,
  nickname: text,
  totalEarning: int,
  creationDatetime: serverDateTime,
});
export type NetworkMember = z.output<typeof NetworkMember>;

export const MembersBatch = answer({
  members: withDefault(z.array(NetworkMember), null),
});
export type MembersBatch = z.output<typeof MembersBatch>;

export const NotificationEntry = z.object({
  id: int,
  title: text,
  body: text,
  isSeen: bool,
  creationDatetime: serverDateTime,
});
export type NotificationEntry = z.output<typeof NotificationEntry>;

export const NotificationsBatch = answer({
  notifications: withDefault(z.array(NotificationEntry), null),
});
export type NotificationsBatch = z.output<typeof NotificationsBatch>;

export const HelpEntry = z.object({ title: text, description: text, type: int });
export type HelpEntry = z.output<typeof HelpEntry>;

export const HelpInfo = answer({ infoList: z.array(HelpEntry) });
export type HelpInfo = z.output<typeof HelpInfo>;

// Games

export const GamesStatus = answer({
  fruitQuiziaRewardLastDateTime: serverDateTime,
  fruitQuiziaRewardResetTime: int,
  fruitQuiziaRewardUser: int,
  lockPuzzleRewardLastDateTime: serverDateTime,
  lockPuzzleRewardResetTime: int,
  lockPuzzleRewardUser: int,
  spinWheelRewardLastDateTime: serverDateTime,
  spinWheelRewardResetTime: int,
  spinWheelRewardUser: int,
  openBoxRewardLastDateTime: serverDateTime,
  openBoxRewardResetTime: int,
  openBoxRewardUser: int,
  gemsMinerRewardUser: int,
  isShowMerryChristmas: withDefault(bool, null),
});
export type GamesStatus = z.output<typeof GamesStatus>;

export const OpenBoxes = answer({
  boxes: withDefault(z.array(int), null),
  /**
   * Position of the box opened in this round, or null while none is. Until a box is opened
   * "boxes" holds the round's values in ascending order, not by position; from then on it holds
   * them by position.
   */
  openedIndex: withDefault(int, null),
});
export type OpenBoxes = z.output<typeof OpenBoxes>;

export const MiningRun = answer({
  message: nullableText,
  lastDateTime: serverDateTime,
  gemsPerMinute: int,
  /** The server's clock when it answered; a reopened run started long ago is checked on this. */
  serverDateTime: withDefault(serverDateTime, null),
  /** How long a run lasts and is paid for, in minutes. */
  runMinutes: withDefault(int, 60),
});
export type MiningRun = z.output<typeof MiningRun>;

export const RunnerScore = answer({
  description: nullableText,
  score: withDefault(int, null),
});
export type RunnerScore = z.output<typeof RunnerScore>;

export const LeaderboardEntry = z.object({ id: int, score: int, nickname: text });
export type LeaderboardEntry = z.output<typeof LeaderboardEntry>;

export const Leaderboard = answer({
  data: withDefault(z.array(LeaderboardEntry), null),
});
export type Leaderboard = z.output<typeof Leaderboard>;

// Wallet

const optional = <T extends z.ZodType>(schema: T) =>
  schema.nullish().transform((value): z.output<T> | undefined => value ?? undefined);

export const ExchangeInfo = answer({
  unitGems: optional(int),
  unitDogeCoins: optional(decimalText),
  userGems: optional(int),
  userDogecoins: optional(decimalText),
  withdrawLimit: optional(int),
  /** Whether a payout can be requested; absent (false) while the operator has payouts off. */
  payoutsEnabled: withDefault(bool, false),
});
export type ExchangeInfo = z.output<typeof ExchangeInfo>;

/** A payout's states: held while requested, then paid by the operator or rejected and returned. */
export const payoutStates = ['requested', 'paid', 'rejected'] as const;
export type PayoutState = (typeof payoutStates)[number];

/** Sources of a balance change, as the history names them. */
export const historySources = [
  'timerReward',
  'fruitQuizia',
  'lockPuzzle',
  'spinWheel',
  'openBox',
  'gemsMiner',
  'referral',
  'survey',
  'exchange',
  'payout',
  'payoutRefund',
  'reversal',
  'grant',
  'operatorGrant',
] as const;

/**
 * One change of the user's balances. "state" is the booking's (pending, confirmed, reversed) or,
 * for a payout, the payout's (requested, paid, rejected); texts the app does not know are shown
 * as sent.
 */
export const HistoryEntry = z.object({
  id: int,
  /** One of `historySources`, or a newer source the app shows as "Other". */
  source: text,
  /** The member whose activity paid a referral share. */
  memberName: withDefault(text, null),
  gems: int,
  dogecoins: decimalText,
  state: text,
  reason: withDefault(text, null),
  /** The network's transaction id of a paid payout. */
  txid: withDefault(text, null),
  creationDatetime: serverDateTime,
});
export type HistoryEntry = z.output<typeof HistoryEntry>;

export const HistoryBatch = answer({
  entries: withDefault(z.array(HistoryEntry), null),
});
export type HistoryBatch = z.output<typeof HistoryBatch>;

/** A refusal of a payout names the form field it is about, so the form can show it there. */
export const PayoutAnswer = answer(
  { message: nullableText },
  { field: withDefault(z.enum(['dogecoins', 'address']), null) },
);
export type PayoutAnswer = z.output<typeof PayoutAnswer>;

// Endpoint table: each endpoint's wire facts with the schema of its answer

/** The answer schema of each endpoint. */
export const answerSchemas = {
  signIn: SignInResponse,
  signUp: SignInResponse,
  getCountries: CountryList,
  getHome: HomeSummary,
  collectTimerReward: MessageResult,
  addReference: MessageResult,
  getMyNetwork: MembersBatch,
  getNotifications: NotificationsBatch,
  getHelp: HelpInfo,
  getGames: GamesStatus,
  collectFruitQuiziaReward: MessageResult,
  getOpenBoxes: OpenBoxes,
  collectOpenBoxReward: MessageResult,
  startGemsMiner: MiningRun,
  collectGemsMinerReward: MessageResult,
  getMCInit: RunnerScore,
  saveMCScore: RunnerScore,
  getMCLeaderBoard: Leaderboard,
  getExchangeRate: ExchangeInfo,
  gemsExchange: MessageResult,
  collectPollfishReward: MessageResult,
  getHistory: HistoryBatch,
  requestPayout: PayoutAnswer,
} as const satisfies Record<EndpointName, z.ZodType>;
export type AnswerSchemas = typeof answerSchemas;

/** An endpoint's wire facts with the schema of its answer. */
export type Endpoint = EndpointWire & { readonly schema: z.ZodType };

export type Endpoints = {
  readonly [K in EndpointName]: (typeof endpointWire)[K] & { readonly schema: AnswerSchemas[K] };
};
export const endpoints = Object.fromEntries(
  endpointNames.map((name) => [name, { ...endpointWire[name], schema: answerSchemas[name] }]),
) as Endpoints;

/** The parsed answer of an endpoint (envelope and payload). */
export type PayloadOf<K extends EndpointName> = z.output<AnswerSchemas[K]>;

/**
 * An endpoint's answer as the server sends it: the form its schema reads, so members with a
 * default may be left out and a refusal carries only the envelope and its failure members.
 */
export type AnswerOf<K extends EndpointName> = z.input<AnswerSchemas[K]>;

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Server date-time text for an instant: UTC "YYYY-MM-DD HH:MM:SS". */
export function formatUtcDateTime(date: Date): string {
  const year = date.getUTCFullYear();
  // Written out by hand: the server formats the clock several times per call, and the ISO
  // text costs three times as much. Other years (and invalid dates) go the ISO way.
  if (!(year >= 1000 && year <= 9999)) return date.toISOString().slice(0, 19).replace('T', ' ');
  return `${year}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())} ${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}:${twoDigits(date.getUTCSeconds())}`;
}

export { z };
export {
  AdProfilesAnswer,
  adBehaviourNames,
  adBehaviours,
  adNetworkIds,
  adNetworkNames,
  DEFAULT_AD_BEHAVIOUR,
  defaultAdProfiles,
  isAdBehaviour,
  isAdNetworkId,
  isRewardedViewKind,
  readAdProfiles,
  rewardedViewKinds,
  type AdBehaviour,
  type AdNetworkId,
  type AdProfiles,
  type RewardedViewKind,
  type RewardedVerification,
} from './ads';
