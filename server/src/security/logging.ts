import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

/** Query members whose values are credentials of some kind. */
const SECRET_NAME = /token|key|secret|pass|auth|sig|session|credential|code|launch/i;

/** The request address with the values of secret-looking query members replaced. */
export function redactUrl(url: string): string {
  const question = url.indexOf('?');
  if (question < 0) return url;
  const query = new URLSearchParams(url.slice(question + 1));
  for (const name of new Set(query.keys())) {
    if (SECRET_NAME.test(name)) query.set(name, '[redacted]');
  }
  return `${url.slice(0, question)}?${query.toString().replace(/%5Bredacted%5D/g, '[redacted]')}`;
}

/** How a request appears in the log: no query secrets, no headers. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    remoteAddress: request.ip,
  };
}

/**
 * The one log line of a served request under debug logging, for the framework's calls and the
 * API's fast path alike: what was asked, the status and the time taken.
 */
export function logServed(
  log: FastifyBaseLogger,
  request: Pick<IncomingMessage, 'method' | 'url' | 'socket'>,
  statusCode: number,
  startedAt: number,
) {
  log.info(
    {
      req: {
        method: request.method,
        url: redactUrl(request.url ?? ''),
        remoteAddress: request.socket.remoteAddress,
      },
      res: { statusCode },
      responseTime: performance.now() - startedAt,
    },
    'request completed',
  );
}
