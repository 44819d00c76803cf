// Wire rules both sides apply: which calls need only the request key, and the limits of every
// parameter. The server enforces them; the app uses the same numbers in its forms.

/** Endpoints that need only the request key; every other call acts for a signed-in user. */
export const keyOnlyEndpoints = ['getCountries', 'getHelp', 'getMCLeaderBoard'] as const;

export interface IntLimit {
  kind: 'int';
  min: number;
  max: number;
}
export interface TextLimit {
  kind: 'text';
  /** Length limits in Unicode code points (`codePointLength`). */
  minLength: number;
  maxLength: number;
  asciiOnly: boolean;
}
export type ParameterLimit = IntLimit | TextLimit;

/** The largest id the database hands out. */
export const MAX_ID = 2_147_483_647;
/** Gem balances are 64-bit; an exchange may name any amount a JS number holds exactly. */
const MAX_GEMS = 999_999_999_999_999;

/** How each parameter is checked before any rule runs. */
export const parameterLimits = {
  userId: { kind: 'int', min: 1, max: MAX_ID },
  offset: { kind: 'int', min: 0, max: MAX_ID },
  limit: { kind: 'int', min: 1, max: 50 },
  gender: { kind: 'int', min: 0, max: 1 },
  rewardGems: { kind: 'int', min: 0, max: MAX_ID },
  score: { kind: 'int', min: 0, max: MAX_ID },
  gems: { kind: 'int', min: 1, max: MAX_GEMS },
  boxIndex: { kind: 'int', min: 0, max: 99 },
  authenticationId: { kind: 'text', minLength: 1, maxLength: 128, asciiOnly: true },
  fcmToken: { kind: 'text', minLength: 0, maxLength: 4096, asciiOnly: true },
  device: { kind: 'text', minLength: 0, maxLength: 200, asciiOnly: false },
  email: { kind: 'text', minLength: 0, maxLength: 254, asciiOnly: true },
  nickname: { kind: 'text', minLength: 1, maxLength: 15, asciiOnly: false },
  country: { kind: 'text', minLength: 1, maxLength: 100, asciiOnly: false },
  countryCode: { kind: 'text', minLength: 1, maxLength: 8, asciiOnly: true },
  referenceCode: { kind: 'text', minLength: 1, maxLength: 20, asciiOnly: false },
  dogecoins: { kind: 'text', minLength: 1, maxLength: 32, asciiOnly: true },
  address: { kind: 'text', minLength: 1, maxLength: 100, asciiOnly: true },
} as const satisfies Record<string, ParameterLimit>;

/** A text's length as people count characters: code points, so an emoji counts once. */
export function codePointLength(text: string): number {
  return [...text].length;
}

/** The first `max` code points of a text, never splitting a character's surrogate pair. */
export function clipToCodePoints(text: string, max: number): string {
  const points = [...text];
  return points.length > max ? points.slice(0, max).join('') : text;
}

/** What the app sends for a value the account or device does not have ("email", "fcmToken"). */
export const NOT_AVAILABLE = 'N/A';
