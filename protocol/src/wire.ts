// What travels on the wire for each endpoint: its file, method and parameters. No answer schema
// lives here, so a client can send its first request before it has loaded them (see index.ts).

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

export interface EndpointWire<P extends ParamSpec = ParamSpec, F extends string = string> {
  readonly file: F;
  readonly method: 'GET' | 'POST';
  /** Parameter names in the order they are sent. */
  readonly params: NamesOf<P>;
  /** Value kind of each parameter: integers travel in decimal. */
  readonly paramTypes: KindsOf<P>;
  /** Parameters the caller may leave out. */
  readonly optionalParams: readonly string[];
}

function endpoint<const F extends string, const P extends ParamSpec>(
  file: F,
  method: 'GET' | 'POST',
  params: P,
): EndpointWire<P, F> {
  return {
    file,
    method,
    params: params.map(([name]) => name) as unknown as NamesOf<P>,
    paramTypes: Object.fromEntries(params.map(([name, kind]) => [name, kind])) as KindsOf<P>,
    optionalParams: params.filter((entry) => entry[2] === 'optional').map(([name]) => name),
  };
}

const userId = ['userId', 'int'] as const;
const paging = [userId, ['offset', 'int'], ['limit', 'int']] as const;

export const endpointWire = {
  signIn: endpoint('SignIn.php', 'POST', [
    ['authenticationId', 'text'],
    ['fcmToken', 'text'],
    ['device', 'text'],
  ]),
  signUp: endpoint('SignUp.php', 'POST', [
    ['authenticationId', 'text'],
    ['email', 'text'],
    ['nickname', 'text'],
    ['gender', 'int'],
    ['country', 'text'],
    ['countryCode', 'text'],
    ['fcmToken', 'text'],
    ['device', 'text'],
  ]),
  getCountries: endpoint('GetCountries.php', 'GET', []),
  getHome: endpoint('GetHome.php', 'GET', [userId]),
  collectTimerReward: endpoint('CollectTimerReward.php', 'POST', [userId]),
  addReference: endpoint('AddReference.php', 'POST', [userId, ['referenceCode', 'text']]),
  getMyNetwork: endpoint('GetMyNetwork.php', 'GET', paging),
  getNotifications: endpoint('GetNotifications.php', 'GET', paging),
  getHelp: endpoint('GetHelp.php', 'GET', []),
  getGames: endpoint('GetGames.php', 'GET', [userId]),
  collectFruitQuiziaReward: endpoint('CollectFruitQuiziaReward.php', 'POST', [userId]),
  // With "boxIndex" it opens that box of the round (the first opening stands).
  getOpenBoxes: endpoint('GetOpenBoxes.php', 'GET', [userId, ['boxIndex', 'int', 'optional']]),
  collectOpenBoxReward: endpoint('CollectOpenBoxReward.php', 'POST', [
    userId,
    ['rewardGems', 'int'],
  ]),
  startGemsMiner: endpoint('StartGemsMiner.php', 'POST', [userId]),
  collectGemsMinerReward: endpoint('CollectGemsMinerReward.php', 'POST', [userId]),
  getMCInit: endpoint('GetMCInit.php', 'GET', [userId]),
  saveMCScore: endpoint('SaveMCScore.php', 'POST', [userId, ['score', 'int']]),
  getMCLeaderBoard: endpoint('GetMCLeaderBoard.php', 'GET', []),
  getExchangeRate: endpoint('GetExchangeRate.php', 'GET', [userId]),
  gemsExchange: endpoint('GemsExchange.php', 'POST', [userId, ['gems', 'int']]),
  collectPollfishReward: endpoint('CollectPollfishReward.php', 'POST', [
    userId,
    ['rewardGems', 'int'],
  ]),
  // Every change of the user's balances, newest first.
  getHistory: endpoint('GetHistory.php', 'GET', paging),
  // Holds "dogecoins" of the balance for a payout to "address".
  requestPayout: endpoint('RequestPayout.php', 'POST', [
    userId,
    ['dogecoins', 'text'],
    ['address', 'text'],
  ]),
} as const;

export type EndpointName = keyof typeof endpointWire;

type KindValue<K extends ParamKind> = K extends 'int' ? number : string;
type ParamTypes<K extends EndpointName> = (typeof endpointWire)[K]['paramTypes'];
type OptionalParams<K extends EndpointName> =
  (typeof endpointWire)[K] extends EndpointWire<infer P> ? OptionalNamesOf<P> : never;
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

export const endpointNames = Object.keys(endpointWire) as EndpointName[];
