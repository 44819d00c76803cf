/*
 * Runs the address check over a table of texts and compares each result with what its row expects.
 * A row names either the network the text passes as or a pattern its refusal must match, and the
 * loop turns each row into a test of its own, so one failure does not hide the rest.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkDogecoinAddress } from './dogecoinAddress';

const MAINNET_KEY = 'DPcJXhnhTMHo9kepYVHuXMUWJgco7N1WZ7';
const MAINNET_SCRIPT = '9x6qa7iHgs1GLAA6hdSBNDKvzXDGxbYmxy';
/**
 * The testnet pair is used twice, with testnet refused and allowed, so only the flag can change
 * the outcome.
 */
const TESTNET_KEY = 'nYRyJCBbh7vWEcgZ1fZwqhc8HATQiwU8mU';
const TESTNET_SCRIPT = '2MuVgYcAUJ5hyGB9mC9V5WpokEGbx8Ptdig';

describe('Dogecoin addresses', () => {
  // [case, text, allow testnet, network it passes as, or a piece of the refusal]
  const cases: [string, string, boolean, 'mainnet' | 'testnet' | RegExp][] = [
    ['mainnet pay-to-key', MAINNET_KEY, false, 'mainnet'],
    ['mainnet pay-to-script', MAINNET_SCRIPT, false, 'mainnet'],
    ['spaces around it', `  ${MAINNET_KEY} \n`, false, 'mainnet'],
    ['testnet, not allowed', TESTNET_KEY, false, /testnet/],
    ['testnet script, not allowed', TESTNET_SCRIPT, false, /testnet/],
    ['testnet, allowed', TESTNET_KEY, true, 'testnet'],
    ['testnet script, allowed', TESTNET_SCRIPT, true, 'testnet'],
    ['a mistyped last character', 'DPcJXhnhTMHo9kepYVHuXMUWJgco7N1WZ8', false, /check digits/],
    ['two characters swapped', 'DPcJXhnhTMHo9kepYVHuXMUWJgco7N1W7Z', false, /check digits/],
    ['a space inside', 'DPcJXhnhTMHo9kep YVHuXMUWJgco7N1WZ7', false, /no spaces/],
    ['empty', '   ', false, /Enter/],
    ['too short, checksum right', 'ryowiwqMtiwdr87ugURr', false, /wrong length/],
    [
      'too long, checksum right',
      '7AxXVQMPdnTRcNTQhjxv2985ygh5RNSPMucCCMPYv',
      false,
      /wrong length/,
    ],
    ['cut short', MAINNET_KEY.slice(0, 20), false, /check digits/],
    ['Bitcoin', '16ndQCSYG2zEb281o2AEhr2g2ssifVV7wC', false, /another coin/],
    ['Bitcoin, with testnet allowed', '16ndQCSYG2zEb281o2AEhr2g2ssifVV7wC', true, /another coin/],
    ['Litecoin', 'LNcZeUxVL4GU2Ad5WZqVao4MYbf8kYGZgf', false, /another coin/],
    ['Bitcoin bech32', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', false, /no 0, O, I or l/],
    ['Ethereum', '0x52908400098527886E0F7030069857D2E4169EE7', false, /no 0, O, I or l/],
  ];

  for (const [name, text, allowTestnet, expected] of cases) {
    it(name, () => {
      const result = checkDogecoinAddress(text, allowTestnet);
      // The type of `expected` picks the branch: a pattern means refusal, a string means
      // acceptance.
      if (expected instanceof RegExp) {
        assert.equal(result.ok, false);
        // Matching the reason matters: a wrong-length row refused for its check digits would fail
        // here.
        assert.match((result as { error: string }).error, expected);
      } else {
        // The whole result is compared, so the row padded with spaces and a newline must return
        // the bare address.
        assert.deepEqual(result, { ok: true, address: text.trim(), network: expected });
      }
    });
  }
});
