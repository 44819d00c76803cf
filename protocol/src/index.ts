import { z } from 'zod';

import { DECIMAL_TEXT } from './decimal';

// Named one by one: a star re-export is invisible to Node's reading of the compiled module.
export {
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
  CloudRefusal,
  CloudSession,
  CompletionReport,
  DocumentData,
  DocumentRead,
  DocumentWrite,
  firstIssue,
  GoogleSignInRequest,
  ListenerAuth,
  ListenerEvent,
  ListenerSubscribe,
  MessagingToken,
  MessagingTokenRequest,
  OfferwallSurvey,
  RemoteConfigAnswer,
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
});
export type ExchangeInfo = z.output<typeof ExchangeInfo>;

// Endpoint table

export type ParamKind = 'int' | 'text';
/** A parameter: name, kind and, for one the caller may leave out, 'optional'. */
type ParamEntry = readonly [string, ParamKind] | readonly [string, ParamKind, 'optional'];
type ParamSpec = readonly ParamEntry[];
type NamesOf<P extends ParamSpec> = {
  readonly [I in keyof P]: P[I] extends readonly [infer N, ParamKind, ...unknown[]] ? N : never;
};
type KindsOf<P extends ParamSpec> = { readonly [E in P[number] as E[0]]: E[1] };
type OptionalNamesOf<P extends ParamSpec> = Extract<
  P[number],
  readonly [string, ParamKind, 'optional']
>[0];

export interface Endpoint<
  P extends ParamSpec = ParamSpec,
  S extends z.ZodType = z.ZodType,
  F extends string = string,
> {
  readonly file: F;
  readonly method: 'GET' | 'POST';
  /** Parameter names in the order they are sent. */
  readonly params: NamesOf<P>;
  /** Value kind of each parameter: integers travel in decimal. */
  readonly paramTypes: KindsOf<P>;
  /** Parameters the caller may leave out. */
  readonly optionalParams: readonly string[];
  readonly schema: S;
}

function endpoint<const F extends string, const P extends ParamSpec, S extends z.ZodType>(
  file: F,
  method: 'GET' | 'POST',
  params: P,
  schema: S,
): Endpoint<P, S, F> {
  return {
    file,
    method,
    params: params.map(([name]) => name) as unknown as NamesOf<P>,
    paramTypes: Object.fromEntries(params.map(([name, kind]) => [name, kind])) as KindsOf<P>,
    optionalParams: params.filter((entry) => entry[2] === 'optional').map(([name]) => name),
    schema,
  };
}

const userId = ['userId', 'int'] as const;
const paging = [userId, ['offset', 'int'], ['limit', 'int']] as const;

export const endpoints = {
  signIn: endpoint(
    'SignIn.php',
    'POST',
    [
      ['authenticationId', 'text'],
      ['fcmToken', 'text'],
      ['device', 'text'],
    ],
    SignInResponse,
  ),
  signUp: endpoint(
    'SignUp.php',
    'POST',
    [
      ['authenticationId', 'text'],
      ['email', 'text'],
      ['nickname', 'text'],
      ['gender', 'int'],
      ['country', 'text'],
      ['countryCode', 'text'],
      ['fcmToken', 'text'],
      ['device', 'text'],
    ],
    SignInResponse,
  ),
  getCountries: endpoint('GetCountries.php', 'GET', [], CountryList),
  getHome: endpoint('GetHome.php', 'GET', [userId], HomeSummary),
  collectTimerReward: endpoint('CollectTimerReward.php', 'POST', [userId], MessageResult),
  addReference: endpoint(
    'AddReference.php',
    'POST',
    [userId, ['referenceCode', 'text']],
    MessageResult,
  ),
  getMyNetwork: endpoint('GetMyNetwork.php', 'GET', paging, MembersBatch),
  getNotifications: endpoint('GetNotifications.php', 'GET', paging, NotificationsBatch),
  getHelp: endpoint('GetHelp.php', 'GET', [], HelpInfo),
  getGames: endpoint('GetGames.php', 'GET', [userId], GamesStatus),
  collectFruitQuiziaReward: endpoint(
    'CollectFruitQuiziaReward.php',
    'POST',
    [userId],
    MessageResult,
  ),
  // With "boxIndex" it opens that box of the round (the first opening stands).
  getOpenBoxes: endpoint(
    'GetOpenBoxes.php',
    'GET',
    [userId, ['boxIndex', 'int', 'optional']],
    OpenBoxes,
  ),
  collectOpenBoxReward: endpoint(
    'CollectOpenBoxReward.php',
    'POST',
    [userId, ['rewardGems', 'int']],
    MessageResult,
  ),
  startGemsMiner: endpoint('StartGemsMiner.php', 'POST', [userId], MiningRun),
  collectGemsMinerReward: endpoint('CollectGemsMinerReward.php', 'POST', [userId], MessageResult),
  getMCInit: endpoint('GetMCInit.php', 'GET', [userId], RunnerScore),
  saveMCScore: endpoint('SaveMCScore.php', 'POST', [userId, ['score', 'int']], RunnerScore),
  getMCLeaderBoard: endpoint('GetMCLeaderBoard.php', 'GET', [], Leaderboard),
  getExchangeRate: endpoint('GetExchangeRate.php', 'GET', [userId], ExchangeInfo),
  gemsExchange: endpoint('GemsExchange.php', 'POST', [userId, ['gems', 'int']], MessageResult),
  collectPollfishReward: endpoint(
    'CollectPollfishReward.php',
    'POST',
    [userId, ['rewardGems', 'int']],
    MessageResult,
  ),
} as const;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

type KindValue<K extends ParamKind> = K extends 'int' ? number : string;
type ParamTypes<K extends EndpointName> = Endpoints[K]['paramTypes'];
type OptionalParams<K extends EndpointName> =
  Endpoints[K] extends Endpoint<infer P> ? OptionalNamesOf<P> : never;
/** Parameter values of an endpoint, by name: numbers for integer parameters, texts otherwise. */
export type ParamsOf<K extends EndpointName> = {
  -readonly [N in Exclude<keyof ParamTypes<K>, OptionalParams<K>>]: KindValue<
    ParamTypes<K>[N] & ParamKind
  >;
} & {
  -readonly [N in Extract<keyof ParamTypes<K>, OptionalParams<K>>]?: KindValue<
    ParamTypes<K>[N] & ParamKind
  >;
};
/** The parsed answer of an endpoint (envelope and payload). */
export type PayloadOf<K extends EndpointName> = z.output<Endpoints[K]['schema']>;

export const endpointNames = Object.keys(endpoints) as EndpointName[];

/** Server date-time text for an instant: UTC "YYYY-MM-DD HH:MM:SS". */
export function formatUtcDateTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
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
  readAdProfiles,
  type AdBehaviour,
  type AdNetworkId,
  type AdProfiles,
} from './ads';
