/*
 * Signs completion reports with a shared secret and checks such signatures. Both directions build
 * the signed text through canonical, so signer and checker agree as long as they hold the same
 * field values.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { CompletionReport } from '@pebblenet/protocol';

export type { CompletionReport };

export const SIGNATURE_HEADER = 'x-survey-signature';

/**
 * The order of the fields and the newline between them are part of what is signed; changing either
 * makes signatures from the other side fail.
 */
function canonical(report: CompletionReport): string {
  return [
    report.completionId,
    report.userId,
    report.surveyId,
    report.rewardGems,
    report.completedAt,
  ]
    .map(String)
    .join('\n');
}

/** HMAC-SHA256 over the report's fields, hex; the survey service sends it with each callback. */
export function signReport(secret: string, report: CompletionReport): string {
  return createHmac('sha256', secret).update(canonical(report)).digest('hex');
}

export function verifyReport(
  secret: string,
  report: CompletionReport,
  signature: unknown,
): boolean {
  // timingSafeEqual throws on buffers of different length, so only 64 lowercase hex digits, 32
  // bytes, may reach it.
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false;
  const expected = Buffer.from(signReport(secret, report), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}
