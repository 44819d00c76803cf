/*
 * Checks that only text values are taken from a remote configuration answer, and that an answer
 * without a parameters object gives null, not an empty record.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readRemoteConfigParameters } from './remoteConfig';

describe('remote configuration answers', () => {
  it('keeps the text parameters and leaves out every other member', () => {
    assert.deepEqual(
      readRemoteConfigParameters({
        parameters: { API_URL: 'http://api.test/', EMPTY: '', COUNT: 5, ON: true, NONE: null },
        other: 'ignored',
      }),
      { API_URL: 'http://api.test/', EMPTY: '' },
    );
  });

  // Null and arrays both report typeof "object", so those two cases exercise the reader's separate
  // checks for them.
  const withoutParameters: [string, unknown][] = [
    ['no answer', null],
    ['a text', 'parameters'],
    ['no parameters', {}],
    ['null parameters', { parameters: null }],
    ['a list of parameters', { parameters: ['API_URL'] }],
    ['a text for parameters', { parameters: 'API_URL=x' }],
  ];
  for (const [name, answer] of withoutParameters) {
    it(`reads ${name} as no parameters`, () => {
      assert.equal(readRemoteConfigParameters(answer), null);
    });
  }
});
