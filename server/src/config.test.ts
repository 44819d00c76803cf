/*
 * Checks validateConfigValue from both sides with tables of settings and raw texts: what it
 * accepts, in the exact form it would store, and what it refuses, with the reason the operator
 * reads. No database or server is involved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type ConfigKey, validateConfigValue } from './config';

describe('operator settings', () => {
  it('stores each kind of value in its plain form', () => {
    // Each row holds the key, the raw text and the text to store; outer spaces and leading zeros
    // go, so ' 0075 ' becomes '75'.
    const cases: [ConfigKey, string, string][] = [
      ['timerRewardUser', ' 0075 ', '75'],
      ['maintenance', 'true', 'true'],
      ['androidVersion', '1.2.10', '1.2.10'],
      ['runnerDescription', 'Run, jump, win!', 'Run, jump, win!'],
      ['unitDogeCoins', '0.00000001', '0.00000001'],
      ['openBoxValues', '0, 5 ,010', '0,5,10'],
    ];
    for (const [key, raw, stored] of cases) {
      assert.deepEqual(validateConfigValue(key, raw), { value: stored }, `${key} = ${raw}`);
    }
  });

  it('refuses values outside their kind, saying what would fit', () => {
    // Several rows sit just past a limit: 1000001 is one above the gem maximum, and 0.000000001
    // has nine decimal places where eight are allowed.
    const cases: [ConfigKey, string, RegExp][] = [
      ['timerRewardUser', '1000001', /from 0 to 1000000$/],
      ['timerRewardUser', '-1', /whole number/],
      ['timerRewardUser', '1.5', /whole number/],
      ['unitGems', '0', /divide by it/],
      ['maintenance', 'yes', /true or false/],
      ['androidVersion', '1.2-beta', /version such as/],
      ['runnerDescription', '', /text of 1 to 500/],
      ['runnerDescription', 'line\nbreak', /text of 1 to 500/],
      ['unitDogeCoins', '0', /positive decimal/],
      ['unitDogeCoins', '0.000000001', /at most 8 places/],
      ['openBoxValues', '5,,10', /comma-separated/],
      ['openBoxValues', '5,2000000', /comma-separated/],
    ];
    for (const [key, raw, reason] of cases) {
      const checked = validateConfigValue(key, raw);
      assert.ok('error' in checked, `${key} = ${JSON.stringify(raw)} was accepted`);
      // Every refusal starts with the key, so the message makes sense on its own.
      assert.match(checked.error, new RegExp(`^${key} must be `));
      assert.match(checked.error, reason);
    }
  });
});
