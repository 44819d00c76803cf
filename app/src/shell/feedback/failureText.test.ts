/*
 * Checks which kinds of failure are shown as a localized text and which as their own diagnostic,
 * and that a server's refusal comes before either.
 */
import { RequestFailure, type FailureKind } from '@/platform/http';

import type { TextKey } from '../localization/Localizer';
import { failureText, problemText } from './failureText';

/**
 * Echoes the key in brackets, so a result shows its origin: "<error_socket>" went through the
 * translator, "diagnostic" did not.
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
  // Columns: case name, server message, failure, expected text. The empty message falls through to
  // the failure just as null does.
  it.each<[string, string | null, RequestFailure | undefined, string | null]>([
    ["the server's refusal wins", 'Not enough gems', socket, 'Not enough gems'],
    ['a failure without a refusal', null, socket, '<error_socket>'],
    ['an empty refusal counts as none', '', socket, '<error_socket>'],
    ['neither', null, undefined, null],
  ])('%s', (_name, message, failure, text) => {
    expect(problemText(message, failure, t)).toBe(text);
  });
});
