/*
 * Pins down the exact decimal arithmetic: reading and writing texts, rounding, ratios, division
 * and the final step to a float. Most cases go from text through parseDecimal and back through
 * formatDecimal, so a fault in either can show up in the arithmetic tests too. Tables hold the
 * inputs beside the expected text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  decimalFromInteger,
  decimalToNumber,
  divideDecimals,
  formatDecimal,
  multiplyRatio,
  parseDecimal,
  rescale,
  type Decimal,
} from './decimal';

/**
 * Fails with the offending text instead of passing null on. Zero gets through, since even then the
 * result is an object.
 */
const d = (text: string): Decimal => {
  const value = parseDecimal(text);
  assert.ok(value, `"${text}" should parse`);
  return value;
};

describe('decimal texts', () => {
  it('reads and writes plain decimals exactly', () => {
    // The last column rounds halves away from zero, so 0.000005 becomes 0.00001, while -0.000001
    // rounds to zero and loses its minus sign.
    const cases: [text: string, shortest: string, fivePlaces: string][] = [
      ['0', '0', '0.00000'],
      ['12.50', '12.5', '12.50000'],
      ['-0.25', '-0.25', '-0.25000'],
      ['0.00000001', '0.00000001', '0.00000'],
      ['0.000005', '0.000005', '0.00001'],
      ['-0.000005', '-0.000005', '-0.00001'],
      ['-0.000001', '-0.000001', '0.00000'],
      [
        '123456789012345678901234567890.123456789',
        '123456789012345678901234567890.123456789',
        '123456789012345678901234567890.12346',
      ],
    ];
    for (const [text, shortest, fivePlaces] of cases) {
      assert.equal(formatDecimal(d(text)), shortest, text);
      assert.equal(formatDecimal(d(text), 5), fivePlaces, text);
    }
  });

  it('refuses texts that are not plain decimals', () => {
    for (const text of [
      '',
      ' 1',
      '1 ',
      '1.',
      '.5',
      '+1',
      '1e-8',
      '0x10',
      'NaN',
      'Infinity',
      '1,5',
      '--1',
      '½',
    ]) {
      assert.equal(parseDecimal(text), null, JSON.stringify(text));
    }
  });

  it('takes whole numbers only when they are exact', () => {
    assert.equal(formatDecimal(decimalFromInteger(10 ** 12)), '1000000000000');
    assert.equal(formatDecimal(decimalFromInteger(2n ** 80n)), String(2n ** 80n));
    // 2 ** 60 is whole but beyond the safe integer range, so it is refused as a number; the larger
    // 2n ** 80n passes because a bigint is exact.
    for (const bad of [0.5, Number.NaN, 2 ** 60]) {
      assert.throws(() => decimalFromInteger(bad), RangeError, String(bad));
    }
  });
});

describe('decimal arithmetic', () => {
  it('multiplies by a ratio with one rounding at the end', () => {
    const cases: [
      value: string,
      times: bigint,
      divisor: bigint,
      scale: number,
      expected: string,
    ][] = [
      // 300 gems at 0.5 per 100 gems: a float product prints 1.4999999 on some paths.
      ['0.5', 300n, 100n, 5, '1.50000'],
      ['0.1', 3n, 1n, 5, '0.30000'],
      ['0.00000003', 3000n, 1000n, 8, '0.00000009'],
      ['0.12345678', 10n ** 12n, 7n, 5, '17636682857.14286'],
      ['1', 1n, 3n, 5, '0.33333'],
      ['2', 1n, 3n, 5, '0.66667'],
      ['0.000015', 1n, 1n, 5, '0.00002'],
      ['-0.000015', 1n, 1n, 5, '-0.00002'],
      ['7', 0n, 10n, 5, '0.00000'],
    ];
    // For 0.000015 at five places, 15 units are divided by 10, and the half in 1.5 rounds up to 2,
    // giving 0.00002.
    for (const [value, times, divisor, scale, expected] of cases) {
      assert.equal(
        formatDecimal(multiplyRatio(d(value), times, divisor, scale), scale),
        expected,
        `${value} × ${times} / ${divisor}`,
      );
    }
  });

  it('divides decimals and rescales without drift', () => {
    assert.equal(formatDecimal(divideDecimals(d('5'), d('20'), 4), 4), '0.2500');
    // Without a places argument trailing zeros are dropped, so 300 units at scale 2 read "3".
    assert.equal(formatDecimal(divideDecimals(d('0.3'), d('0.1'), 2)), '3');
    assert.equal(formatDecimal(divideDecimals(d('45.5'), d('20'), 6)), '2.275');
    // A zero divisor is recognised by its units, whatever its scale.
    assert.throws(() => divideDecimals(d('1'), d('0.00'), 2), RangeError);
    assert.equal(formatDecimal(rescale(d('1.5'), 8)), '1.5');
    // The units are compared directly, as the text would hide the scale: widening turns 15 into 15
    // × 10^7, and narrowing turns 234.5 into 235.
    assert.equal(rescale(d('1.5'), 8).units, 150_000_000n);
    assert.equal(rescale(d('2.345'), 2).units, 235n);
  });

  it('gives a float only for drawing', () => {
    assert.equal(decimalToNumber(d('0.25')), 0.25);
    // The division has already rounded to six places, so the float stands for 0.333333 and not for
    // a third.
    assert.equal(decimalToNumber(divideDecimals(d('1'), d('3'), 6)), 0.333333);
  });
});
