/*
 * Defines the operator's settings, checks their text and turns it into the typed Config the rules
 * read. Settings are stored as text: seedConfig fills in missing rows, readConfigValues lays the
 * stored values over the defaults, and build converts the result. ConfigStore keeps the built
 * object in memory for a short time and drops it after its own writes. A new setting needs its
 * definition and, to reach the rules, a member in Config and a line in build.
 */
import type { Kysely } from 'kysely';
import { type AppConfig, z } from '@pebblenet/protocol';
import type { Database } from './db/schema';
import { MAX_DOGECOINS, parseDogecoins } from './money';
import type { Soon } from './soon';

/**
 * What a setting's value may be: a schema that reads the operator's text (already trimmed) and
 * gives the text to store, and the words that finish "<key> must be …" when it refuses.
 */
interface Kind {
  schema: z.ZodType<string, string>;
  must: string;
}

interface Definition {
  kind: Kind;
  /**
   * Used as it stands, without a check, both when seeding and when a stored value is refused, so
   * it has to be text its own kind would accept.
   */
  default: string;
  about: string;
}

/**
 * Ten digits at most, which Number reads exactly. Signs, spaces, decimals and forms such as 1e3 do
 * not match, so they are refused before the range is looked at.
 */
const WHOLE_NUMBER = /^\d{1,10}$/;

/** `divisor`: the app divides by the value, so it must stay above 0. */
const wholeNumber = (min: number, max: number, divisor = false): Kind => ({
  schema: z
    .string()
    .regex(WHOLE_NUMBER)
    .transform(Number)
    .pipe(z.number().min(min).max(max))
    .transform(String),
  must:
    `a whole number from ${min} to ${max}` +
    (divisor ? ': the wallet screens divide by it, so 0 is refused' : ''),
});

/**
 * Exact lower-case words only: "True" or "1" is refused, since build compares with 'true'.
 */
const bool: Kind = { schema: z.enum(['true', 'false']), must: 'true or false' };

/**
 * Refuses control characters, line breaks among them. The value is trimmed before it gets here, so
 * a text of spaces alone is empty and fails the minimum length.
 */
const text = (maxLength: number): Kind => ({
  schema: z
    .string()
    .min(1)
    .max(maxLength)
    .regex(/^\P{Cc}*$/u),
  must: `a text of 1 to ${maxLength} characters`,
});

const version: Kind = {
  schema: z.string().regex(/^\d{1,4}(\.\d{1,4}){0,3}$/),
  must: 'a version such as 1.0.5',
};

/**
 * Text that cannot be parsed gives null, which counts as 0 here and is refused together with a
 * real zero. The text is stored as typed, not rewritten.
 */
const dogecoins: Kind = {
  schema: z.string().refine((value) => (parseDogecoins(value) ?? 0) > 0),
  must: `a positive decimal of at most ${MAX_DOGECOINS} with at most 8 places, such as 0.5`,
};

/**
 * Each part is trimmed and read by the whole-number schema, then joined again, so "0, 5 ,010" is
 * stored as "0,5,10". An empty part, as in "1,,2", fails the digit pattern and refuses the whole
 * list.
 */
const wholeNumberList = (min: number, max: number): Kind => ({
  schema: z
    .string()
    .transform((value) => value.split(',').map((part) => part.trim()))
    .pipe(z.array(wholeNumber(min, max).schema).min(1))
    .transform((parts) => parts.join(',')),
  must: 'a comma-separated list of whole numbers, such as 0,5,10',
});

/**
 * From 0 up to 8760, the hours of a 365-day year.
 */
const hours = wholeNumber(0, 24 * 365);
const gems = wholeNumber(0, 1_000_000);
const id = text(200);

/** Every rule, amount and window the operator may change, with its default. */
export const configDefinitions = {
  maintenance: {
    kind: bool,
    default: 'false',
    about: 'sign-in refused for maintenance',
  },
  androidVersion: {
    kind: version,
    default: '1.0.0',
    about: 'lowest app version accepted',
  },
  androidForceUpdate: { kind: bool, default: 'false', about: 'older apps must update' },
  vungleAndroidAppId: { kind: id, default: '5f1a2b3c4d5e6f7a8b9c0d1e', about: 'Vungle app id' },
  vungleRewardedAdId: { kind: id, default: 'REWARDED-4412871', about: 'Vungle rewarded placement' },
  adcolonyAndroidAdId: { kind: id, default: 'app8f2c61d04a9b4e7d93', about: 'AdColony app id' },
  adcolonyRewardedZoneId: { kind: id, default: 'vz3d51b8e2a7c94f0b6e', about: 'AdColony zone' },
  unityAndroidAppId: { kind: id, default: '4781203', about: 'Unity Ads game id' },
  unityAndroidBannerId: { kind: id, default: 'Banner_Android', about: 'Unity Ads banner' },
  unityAndroidRewardedId: { kind: id, default: 'Rewarded_Android', about: 'Unity Ads rewarded' },
  appLovinAppId: {
    kind: id,
    default: 'a9Xk2mQ7vN3pR8sT1uW4yZ6bC0dE5fG',
    about: 'AppLovin SDK key',
  },
  appLovinAndroidRewardedId: { kind: id, default: '3f9c1a7e5b2d8046', about: 'AppLovin rewarded' },
  pollfishApiKey: {
    kind: id,
    default: '7c2e9a41-5b3d-4f86-a0e1-9d8c7b6a5f43',
    about: 'Pollfish key',
  },
  pollfishReleaseMode: { kind: bool, default: 'false', about: 'Pollfish release mode' },
  timerRewardResetHours: { kind: hours, default: '4', about: 'timer reward window (hours)' },
  timerRewardUser: { kind: gems, default: '50', about: 'timer reward gems for the user' },
  timerRewardReference: { kind: gems, default: '10', about: 'timer reward gems for the inviter' },
  fruitQuiziaResetHours: { kind: hours, default: '6', about: 'quiz window (hours)' },
  fruitQuiziaReward: { kind: gems, default: '100', about: 'quiz reward gems' },
  lockPuzzleResetHours: { kind: hours, default: '6', about: 'lock puzzle window (hours)' },
  lockPuzzleReward: { kind: gems, default: '80', about: 'lock puzzle reward gems' },
  spinWheelResetHours: { kind: hours, default: '6', about: 'spin wheel window (hours)' },
  spinWheelReward: { kind: gems, default: '80', about: 'spin wheel reward gems' },
  openBoxResetHours: { kind: hours, default: '6', about: 'open box window (hours)' },
  openBoxValues: {
    kind: wholeNumberList(0, 1_000_000),
    default: '0,5,10,20,50,100',
    about: 'values the six boxes are drawn from',
  },
  gemsMinerPerMinute: {
    kind: wholeNumber(0, 10_000),
    default: '2',
    about: 'miner gems a minute',
  },
  gemsMinerMaxMinutes: {
    kind: wholeNumber(1, 24 * 60),
    default: '60',
    about: 'length of a mining run (minutes): shown by the app and the most it pays',
  },
  runnerScoreCap: {
    kind: wholeNumber(0, 1_000_000_000),
    default: '100000',
    about: 'highest runner score accepted',
  },
  runnerDescription: {
    kind: text(500),
    default: 'Run through the snowy night, jump over the obstacles and beat your best distance!',
    about: 'runner menu text',
  },
  showMerryChristmas: { kind: bool, default: 'true', about: 'show the runner tile' },
  surveyRewardCap: { kind: gems, default: '200', about: 'highest reward per survey' },
  unitGems: {
    kind: wholeNumber(1, 1_000_000_000, true),
    default: '1000',
    about: 'gems per exchange unit',
  },
  unitDogeCoins: {
    kind: dogecoins,
    default: '0.5',
    about: 'dogecoins per exchange unit',
  },
  withdrawLimit: {
    kind: wholeNumber(1, MAX_DOGECOINS, true),
    default: '20',
    about: 'dogecoins needed to withdraw',
  },
  payouts: { kind: bool, default: 'false', about: 'users may request payouts' },
  payoutsTestnet: {
    kind: bool,
    default: 'false',
    about: 'payouts may go to Dogecoin testnet addresses',
  },
} satisfies Record<string, Definition>;

/**
 * The definitions are checked with "satisfies" rather than given a type, which keeps their exact
 * keys; this union follows from them, and a misspelt key does not compile.
 */
export type ConfigKey = keyof typeof configDefinitions;
export const configKeys = Object.keys(configDefinitions) as ConfigKey[];

/**
 * Looks at own properties only, so names each object inherits, such as "toString", do not pass as
 * settings.
 */
export function isConfigKey(key: string): key is ConfigKey {
  return Object.hasOwn(configDefinitions, key);
}

/** Checks an operator's value; returns the value to store or an English reason. */
export function validateConfigValue(
  key: ConfigKey,
  raw: string,
): { value: string } | { error: string } {
  // For unitGems, " 0 " is trimmed to "0", falls below the minimum of 1 and gives "unitGems must
  // be a whole number from 1 to 1000000000: the wallet screens divide by it, so 0 is refused". A
  // good value comes back in its stored form: "007" becomes "7".
  const { schema, must } = configDefinitions[key].kind;
  const parsed = schema.safeParse(raw.trim());
  return parsed.success ? { value: parsed.data } : { error: `${key} must be ${must}` };
}

/** The configuration in the shape the rules use. */
export interface Config {
  maintenance: boolean;
  appConfig: AppConfig;
  windows: Record<WindowKind, { resetHours: number; reward: number }>;
  timerRewardReference: number;
  openBoxValues: number[];
  gemsMinerPerMinute: number;
  gemsMinerMaxMinutes: number;
  runnerScoreCap: number;
  runnerDescription: string;
  showMerryChristmas: boolean;
  surveyRewardCap: number;
  unitGems: number;
  /**
   * The amount of unitDogeCoins as a whole number of the smallest units: 0.5 becomes 50,000,000.
   * Sums use this one and stay free of fractions.
   */
  unitDogeUnits: number;
  /**
   * The same amount as the operator's own text, kept beside the number so it can be shown without
   * formatting it back.
   */
  unitDogeCoins: string;
  /**
   * In whole dogecoins, unlike unitDogeUnits; the two cannot be compared without converting one.
   */
  withdrawLimit: number;
  payouts: boolean;
  payoutsTestnet: boolean;
}

export type WindowKind = 'timerReward' | 'fruitQuizia' | 'lockPuzzle' | 'spinWheel' | 'openBox';

/**
 * Converts without checking: the text must already have passed validateConfigValue or be a
 * default. Otherwise Number could give NaN, and a word other than 'true' would silently read as
 * false. The open box window has reward 0 because its amounts come from openBoxValues.
 */
function build(values: Record<ConfigKey, string>): Config {
  const int = (key: ConfigKey) => Number(values[key]);
  const bool = (key: ConfigKey) => values[key] === 'true';
  return {
    maintenance: bool('maintenance'),
    appConfig: {
      androidVersion: values.androidVersion,
      androidForceUpdate: bool('androidForceUpdate'),
      vungleAndroidAppId: values.vungleAndroidAppId,
      vungleRewardedAdId: values.vungleRewardedAdId,
      adcolonyAndroidAdId: values.adcolonyAndroidAdId,
      adcolonyRewardedZoneId: values.adcolonyRewardedZoneId,
      unityAndroidAppId: values.unityAndroidAppId,
      unityAndroidBannerId: values.unityAndroidBannerId,
      unityAndroidRewardedId: values.unityAndroidRewardedId,
      appLovinAppId: values.appLovinAppId,
      appLovinAndroidRewardedId: values.appLovinAndroidRewardedId,
      pollfishApiKey: values.pollfishApiKey,
      pollfishReleaseMode: bool('pollfishReleaseMode'),
    },
    windows: {
      timerReward: { resetHours: int('timerRewardResetHours'), reward: int('timerRewardUser') },
      fruitQuizia: { resetHours: int('fruitQuiziaResetHours'), reward: int('fruitQuiziaReward') },
      lockPuzzle: { resetHours: int('lockPuzzleResetHours'), reward: int('lockPuzzleReward') },
      spinWheel: { resetHours: int('spinWheelResetHours'), reward: int('spinWheelReward') },
      openBox: { resetHours: int('openBoxResetHours'), reward: 0 },
    },
    timerRewardReference: int('timerRewardReference'),
    openBoxValues: values.openBoxValues.split(',').map(Number),
    gemsMinerPerMinute: int('gemsMinerPerMinute'),
    gemsMinerMaxMinutes: int('gemsMinerMaxMinutes'),
    runnerScoreCap: int('runnerScoreCap'),
    runnerDescription: values.runnerDescription,
    showMerryChristmas: bool('showMerryChristmas'),
    surveyRewardCap: int('surveyRewardCap'),
    unitGems: int('unitGems'),
    unitDogeUnits: parseDogecoins(values.unitDogeCoins) ?? 0,
    unitDogeCoins: values.unitDogeCoins,
    withdrawLimit: int('withdrawLimit'),
    payouts: bool('payouts'),
    payoutsTestnet: bool('payoutsTestnet'),
  };
}

/**
 * Builds a new object on each call, so a caller may overwrite entries without touching the
 * definitions.
 */
export function defaultConfigValues(): Record<ConfigKey, string> {
  return Object.fromEntries(
    configKeys.map((key) => [key, configDefinitions[key].default]),
  ) as Record<ConfigKey, string>;
}

/** Writes the default of every setting not stored yet; never changes a stored one. */
export async function seedConfig(db: Kysely<Database>): Promise<void> {
  const defaults = defaultConfigValues();
  // One insert carries all the settings, and rows whose key exists are skipped, so running it at
  // every start does no harm.
  await db
    .insertInto('config')
    .values(configKeys.map((key) => ({ key, value: defaults[key] })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

export async function readConfigValues(db: Kysely<Database>): Promise<Record<ConfigKey, string>> {
  // Starting from the defaults gives every key a value even when its row is absent, which the
  // cast-free Record type promises to build.
  const values = defaultConfigValues();
  // A row whose key is not a known setting is passed over, so a leftover row does not end up in
  // the result.
  for (const row of await db.selectFrom('config').select(['key', 'value']).execute()) {
    // A stored value that no longer validates falls back to the default rather than breaking rules.
    if (isConfigKey(row.key) && 'value' in validateConfigValue(row.key, row.value)) {
      values[row.key] = row.value;
    }
  }
  return values;
}

/**
 * Inserts the row or replaces its value. The value is not checked here, so validate it first: text
 * its kind refuses would be stored, but readConfigValues would then use the default in its place.
 */
export async function writeConfigValue(db: Kysely<Database>, key: ConfigKey, value: string) {
  await db
    .insertInto('config')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/**
 * Configuration cached in memory. The operator command writes from another process, so the
 * cache is re-read at most once per `maxAgeMs`; writes made through this store apply at once.
 */
export class ConfigStore {
  private cached: Config | null = null;
  private loadedAt = 0;
  /**
   * The read under way, if there is one. Callers that find the copy too old at the same moment
   * share it instead of each querying the database.
   */
  private loading: Promise<Config> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxAgeMs = 1000,
  ) {}

  /** The configuration: at once while the cached copy is fresh, else once it is read again. */
  get(): Soon<Config> {
    // A fresh copy is returned directly, not wrapped in a promise. With the default of 1000 ms, a
    // copy 999 ms old is still used and one of 1000 ms is read again.
    if (this.cached && Date.now() - this.loadedAt < this.maxAgeMs) return this.cached;
    this.loading ??= readConfigValues(this.db)
      .then((values) => {
        this.cached = build(values);
        // Age counts from the end of the read, so a slow query does not use up part of the copy's
        // lifetime.
        this.loadedAt = Date.now();
        return this.cached;
      })
      .finally(() => {
        // Cleared after a failure as well. Those who waited on a failed read get its error, and
        // the next get starts a new one; without this the rejected promise would be handed out for
        // good.
        this.loading = null;
      });
    return this.loading;
  }

  async set(key: ConfigKey, value: string): Promise<void> {
    // The write comes first: if it fails, the error goes to the caller and the cached copy, which
    // still matches the database, stays in use.
    await writeConfigValue(this.db, key, value);
    this.invalidate();
  }

  invalidate(): void {
    this.cached = null;
  }
}
