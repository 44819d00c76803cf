/*
 * Checks scaling and printing together, as a round trip through both functions.
 */
import { amountText, scaledAmount } from './money';

describe('amounts as scaled integers', () => {
  it.each<[string | number, number, string]>([
    ['12.5', 5, '12.50000'],
    ['0.5', 5, '0.50000'],
    ['0.1', 5, '0.10000'],
    ['0.000015', 5, '0.00002'],
    ['0.000014', 5, '0.00001'],
    ['123456789.12345', 5, '123456789.12345'],
    ['-1.25', 2, '-1.25'],
    ['7', 5, '7.00000'],
    [1250, 0, '1250'],
    ['not a number', 5, ''],
  ])('%j with %d decimals shows %j', (value, decimals, text) => {
    // For 0.000015, five decimals keep 00001 and the next digit, 5, rounds it up to 0.00002.
    expect(amountText(scaledAmount(value, decimals), decimals)).toBe(text);
  });
});
