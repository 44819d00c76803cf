import {
  decimalFromInteger,
  decimalToNumber,
  divideDecimals,
  formatDecimal,
  multiplyRatio,
  parseDecimal,
  type Decimal,
  type ExchangeInfo,
} from '@pebblenet/protocol';

/** The members of an `ExchangeInfo` the wallet screens read; any of them may be missing. */
export type WalletValues = Partial<
  Omit<Extract<ExchangeInfo, { response: true }>, 'response' | 'error'>
>;

/** How far the dogecoin balance is from the withdrawal threshold. */
export interface Threshold {
  userDogecoins: Decimal;
  /** Whole dogecoins, above 0. */
  withdrawLimit: number;
}

/** Everything the exchange screen computes from, read from an answer it can use. */
export interface ExchangeFigures extends Threshold {
  /** Gems per exchange unit, above 0. */
  unitGems: number;
  unitDogeCoins: Decimal;
  /** The gem balance, 0 or more. */
  userGems: number;
}

const isCount = (value: number | undefined, min: number): value is number =>
  value !== undefined && Number.isSafeInteger(value) && value >= min;

/** The threshold of an `ExchangeInfo`; null when a value is missing or cannot be divided by. */
export function readThreshold(info: WalletValues | undefined): Threshold | null {
  const userDogecoins = parseDecimal(info?.userDogecoins ?? '');
  const withdrawLimit = info?.withdrawLimit;
  if (!userDogecoins || !isCount(withdrawLimit, 1)) return null;
  return { userDogecoins, withdrawLimit };
}

/** All five figures of an `ExchangeInfo`; null when one is missing, not a number or out of range. */
export function readExchangeFigures(info: WalletValues | undefined): ExchangeFigures | null {
  const threshold = readThreshold(info);
  const unitDogeCoins = parseDecimal(info?.unitDogeCoins ?? '');
  const { unitGems, userGems } = info ?? {};
  if (!threshold || !unitDogeCoins || !isCount(unitGems, 1) || !isCount(userGems, 0)) return null;
  return { ...threshold, unitGems, unitDogeCoins, userGems };
}

/** The share of the threshold reached, from 0 to 1: a balance above it simply fills the bar. */
export function thresholdProgress({ userDogecoins, withdrawLimit }: Threshold): number {
  const share = decimalToNumber(
    divideDecimals(userDogecoins, decimalFromInteger(withdrawLimit), 6),
  );
  return Math.min(1, Math.max(0, share));
}

export const RECEIVED_PLACES = 5;

/** What the exchange screen shows for a chosen number of gems. */
export interface ExchangeChoice {
  /** The largest whole number of units the user can pay, in gems. */
  maxExchangeable: number;
  /** Whole units in the balance: the slider's number of steps. */
  unitCount: number;
  /** The chosen gems, moved to `maxExchangeable` when not chosen yet (−1) or beyond it. */
  selectedGems: number;
  /** Dogecoins the chosen gems buy, with exactly five decimals. */
  receivedDogecoins: string;
  /** The slider shows only when the balance holds at least one unit. */
  showsSlider: boolean;
  canExchange: boolean;
}

export function exchangeChoice(figures: ExchangeFigures, selected: number): ExchangeChoice {
  const { unitGems, userGems, unitDogeCoins } = figures;
  const maxExchangeable = userGems - (userGems % unitGems);
  const unitCount = Math.floor(userGems / unitGems);
  // A slider value between two stops counts as the nearer stop.
  const onStop = Math.max(0, Math.round(selected / unitGems) * unitGems);
  const selectedGems = selected === -1 || onStop > maxExchangeable ? maxExchangeable : onStop;
  const received = multiplyRatio(
    unitDogeCoins,
    BigInt(selectedGems),
    BigInt(unitGems),
    RECEIVED_PLACES,
  );
  const showsSlider = userGems >= unitGems;
  return {
    maxExchangeable,
    unitCount,
    selectedGems,
    receivedDogecoins: formatDecimal(received, RECEIVED_PLACES),
    showsSlider,
    canExchange: showsSlider && selectedGems >= unitGems,
  };
}
