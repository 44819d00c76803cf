import type { FastifyRequest } from 'fastify';
import { firstIssue, type z } from '@pebblenet/protocol';

/**
 * A request's JSON body read with its schema: the parsed value, or the first failing member's
 * message. A body that is no object reads as an empty one, so the message names a member.
 */
export function readBody<S extends z.ZodType>(
  schema: S,
  request: FastifyRequest,
): { ok: true; data: z.output<S> } | { ok: false; error: string } {
  const body = request.body && typeof request.body === 'object' ? request.body : {};
  const parsed = schema.safeParse(body);
  return parsed.success
    ? { ok: true, data: parsed.data }
    : { ok: false, error: firstIssue(parsed.error) };
}
