/*
 * Checks the wallet's arithmetic without drawing a screen. Raw answers pass through
 * readExchangeFigures or readThreshold, which give null for unusable values, and the accepted
 * figures go on to exchangeChoice or thresholdProgress. The tables cover whole units, exact
 * decimals, rounding, the limits of a choice and answers that must be refused.
 */
import {
  exchangeChoice,
  readExchangeFigures,
  readThreshold,
  thresholdProgress,
  type ExchangeChoice,
  type WalletValues,
} from './walletFigures';

type Info = WalletValues;

/**
 * Values given as `undefined` override the defaults, so a row can take a single member away from
 * an otherwise usable answer.
 */
const answer = (values: Info): Info => ({
  unitGems: 10,
  unitDogeCoins: '0.5',
  userGems: 0,
  userDogecoins: '0',
  withdrawLimit: 20,
  ...values,
});

/**
 * Throws on refused figures, so a row with a mistaken input fails with its values shown.
 */
function choose(values: Info, selected: number) {
  const figures = readExchangeFigures(answer(values));
  if (!figures) throw new Error(`unusable figures ${JSON.stringify(values)}`);
  return exchangeChoice(figures, selected);
}

describe('exchange figures', () => {
  // A selection of −1 stands for no choice yet. A choice is settled on whole units within the
  // balance: 34.9 at 10 a unit is 3.49 units, so 3 units or 30 gems, and 3 × 0.5 gives 1.50000. A
  // choice of 20 with 15 gems left falls back to 10.
  it.each<[string, Info, number, Partial<ExchangeChoice>]>([
    [
      '25 gems at 10 a unit start at the largest whole amount',
      { userGems: 25, unitGems: 10 },
      -1,
      { maxExchangeable: 20, unitCount: 2, selectedGems: 20, showsSlider: true, canExchange: true },
    ],
    [
      'fewer gems than a unit: no slider and nothing to exchange',
      { userGems: 9, unitGems: 10 },
      -1,
      {
        maxExchangeable: 0,
        selectedGems: 0,
        receivedDogecoins: '0.00000',
        showsSlider: false,
        canExchange: false,
      },
    ],
    [
      'the slider at 0 receives nothing and cannot exchange',
      { userGems: 25, unitGems: 10 },
      0,
      { selectedGems: 0, receivedDogecoins: '0.00000', showsSlider: true, canExchange: false },
    ],
    [
      '300 gems at 0.5 per 100 gives exactly 1.50000',
      { userGems: 1000, unitGems: 100, unitDogeCoins: '0.5' },
      300,
      { selectedGems: 300, receivedDogecoins: '1.50000', canExchange: true },
    ],
    [
      'a rate of 0.1 per unit adds up exactly over three units',
      { userGems: 30, unitGems: 10, unitDogeCoins: '0.1' },
      -1,
      { receivedDogecoins: '0.30000' },
    ],
    [
      '10^12 gems at a rate with many decimals',
      { userGems: 10 ** 12 + 999, unitGems: 1000, unitDogeCoins: '0.123456789' },
      -1,
      {
        maxExchangeable: 10 ** 12,
        unitCount: 10 ** 9,
        selectedGems: 10 ** 12,
        receivedDogecoins: '123456789.00000',
      },
    ],
    [
      'a tiny rate is rounded to five places, half away from zero',
      { userGems: 3, unitGems: 1, unitDogeCoins: '0.000005' },
      1,
      { receivedDogecoins: '0.00001' },
    ],
    [
      'a choice beyond the balance after an exchange moves to the new largest amount',
      { userGems: 15, unitGems: 10 },
      20,
      { maxExchangeable: 10, selectedGems: 10 },
    ],
    [
      'a slider value between stops counts as the nearer stop',
      { userGems: 100, unitGems: 10 },
      34.9,
      { selectedGems: 30, receivedDogecoins: '1.50000' },
    ],
  ])('%s', (_name, values, selected, expected) => {
    // toMatchObject compares just the members a row names, so each row lists those that matter to
    // its case.
    expect(choose(values, selected)).toMatchObject(expected);
  });
});

describe('threshold bar', () => {
  // The third is expected as 0.333333 and compared to ten places. An unrounded 1/3 would differ by
  // about 0.0000003 and fail, so the progress has to be rounded to six places.
  it.each<[string, string, number, number]>([
    ['a quarter of the way', '5', 20, 0.25],
    ['a third of the way', '1', 3, 0.333333],
    ['full at the threshold', '20', 20, 1],
    ['simply full above it', '45.5', 20, 1],
    ['empty at nothing', '0', 20, 0],
  ])('%s', (_name, userDogecoins, withdrawLimit, progress) => {
    const threshold = readThreshold({ userDogecoins, withdrawLimit });
    // A refused threshold would pass null to the matcher and fail the test, so the rows also prove
    // that their input is accepted.
    expect(threshold && thresholdProgress(threshold)).toBeCloseTo(progress, 10);
  });
});

describe('answers the screens cannot use', () => {
  // One member is spoilt in each row while the rest stay usable, so the null can be put down to
  // that member. 2 ** 60 lies above 2 ** 53 − 1, the largest integer up to which numbers are
  // exact.
  it.each<[string, Info]>([
    ['unitGems missing', { unitGems: undefined }],
    ['unitGems of 0', { unitGems: 0 }],
    ['unitGems below 0', { unitGems: -10 }],
    ['userGems missing', { userGems: undefined }],
    ['userGems below 0', { userGems: -1 }],
    ['userGems beyond exact integers', { userGems: 2 ** 60 }],
    ['unitDogeCoins missing', { unitDogeCoins: undefined }],
    ['unitDogeCoins not a number', { unitDogeCoins: 'half' }],
    ['userDogecoins not a number', { userDogecoins: 'NaN' }],
    ['withdrawLimit missing', { withdrawLimit: undefined }],
    ['withdrawLimit of 0', { withdrawLimit: 0 }],
  ])('%s', (_name, values) => {
    expect(readExchangeFigures(answer(values))).toBeNull();
  });

  it('reads the threshold alone for the withdraw screen, and nothing from no argument', () => {
    // Two members are enough here; the gem figures that readExchangeFigures insists on are absent.
    expect(readThreshold({ userDogecoins: '5', withdrawLimit: 20 })).not.toBeNull();
    expect(readThreshold({ userDogecoins: 'abc', withdrawLimit: 20 })).toBeNull();
    expect(readThreshold({ userDogecoins: '5', withdrawLimit: 0 })).toBeNull();
    expect(readThreshold(undefined)).toBeNull();
  });
});
