/*
 * Checks the header parser and the request key check directly, without a server. Each table row
 * pairs an input with its expected answer, and the input doubles as the failure message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bearerToken, makeRequestKeyCheck } from './auth';

describe('request credentials', () => {
  it('reads the token of a Bearer header and nothing else', () => {
    // "Bearerabc" fails because no white space follows the scheme, and "Bearer a b" because the
    // token itself contains some.
    const cases: [unknown, string | null][] = [
      ['Bearer abc.def', 'abc.def'],
      ['bearer  abc ', 'abc'],
      [' BEARER\tabc', 'abc'],
      ['Bearer', null],
      ['Bearer ', null],
      ['Bearerabc', null],
      ['Bearer a b', null],
      ['Basic abc', null],
      ['Token abcdef', null],
      [undefined, null],
      [['Bearer abc'], null],
    ];
    for (const [header, token] of cases) assert.equal(bearerToken(header), token, String(header));
  });

  it('accepts only the request key itself', () => {
    const check = makeRequestKeyCheck('key-0123456789');
    // Covers a wrong last character, then a key one too short and one too long.
    const cases: [unknown, boolean][] = [
      ['key-0123456789', true],
      ['key-0123456788', false],
      ['key-012345678', false],
      ['key-01234567890', false],
      ['', false],
      [undefined, false],
      [['key-0123456789'], false],
    ];
    for (const [sent, accepted] of cases) assert.equal(check(sent), accepted, String(sent));
  });
});
