/*
 * Pins down which text a user sees for a failed call, first for a lone failure and then for each
 * shape a problem can take. Both tables run against a stub translator, so no language file is
 * involved.
 */
import { RequestFailure, type FailureKind } from '@/platform/http';

import type { TextKey } from '../localization/Localizer';
import { failureText, problemText, type Problem } from './failureText';

/**
 * The angle brackets mark a text that went through the translator, so a bare key or an untouched
 * diagnostic cannot pass for one.
 */
const t = (key: TextKey) => `<${key}>`;

describe('failureText', () => {
  it.each<[FailureKind, string]>([
    ['handshake', '<error_handshake>'],
    ['socket', '<error_socket>'],
    ['protocol', '<error_server_not_responding>'],
    ['status', 'diagnostic'],
    ['notJson', 'diagnostic'],
    ['badData', 'diagnostic'],
    ['other', 'diagnostic'],
  ])('%s → %s', (kind, text) => {
    expect(failureText(new RequestFailure(kind, 'diagnostic'), t)).toBe(text);
  });
});

describe('problemText', () => {
  const socket = new RequestFailure('socket', 'Failed to fetch');
  it.each<[string, Problem, string | null]>([
    ["the server's refusal wins", { error: 'Not enough gems', failure: socket }, 'Not enough gems'],
    ['a failure without a refusal', { error: null, failure: socket }, '<error_socket>'],
    ['an empty refusal counts as none', { error: '', failure: socket }, '<error_socket>'],
    ['a refusal without a text', { error: null }, null],
    ['a failure on its own', socket, '<error_socket>'],
    ['a text of our own', 'No ad to show', 'No ad to show'],
    ['nothing', null, null],
  ])('%s', (_name, problem, text) => {
    expect(problemText(problem, t)).toBe(text);
  });
});
