import type { IncomingMessage, ServerResponse } from 'node:http';
import { parse as parseQuery } from 'fast-querystring';
import type { FastifyBaseLogger } from 'fastify';
import { logServed } from '../security/logging';
import { ANSWER_HEADERS, type ApiReply, type ApiRoute } from './routes';

const FORM_TYPE = /^application\/x-www-form-urlencoded\s*(;|$)/;

export interface FastPathOptions {
  /** The largest body the path reads itself; larger ones go the framework's way. */
  bodyLimit: number;
  /** True once the server is closing: the framework then refuses new calls. */
  isClosing: () => boolean;
  log: FastifyBaseLogger;
  /** Debug logging: each served call is logged, as the framework logs the calls it serves. */
  logRequests: boolean;
}

/** A form body the fast path can read: its declared length within the limit, nothing chunked. */
function plainForm(request: IncomingMessage, bodyLimit: number): boolean {
  const { headers } = request;
  const length = headers['content-length'];
  return (
    headers['transfer-encoding'] === undefined &&
    length !== undefined &&
    /^\d{1,6}$/.test(length) &&
    Number(length) <= bodyLimit &&
    FORM_TYPE.test(headers['content-type'] ?? '')
  );
}

// Names and values in one list: the server takes them as they are, with no object to copy.
const ANSWER_HEADER_LIST = Object.entries(ANSWER_HEADERS).flat();

function send(response: ServerResponse, { status, answer, headers: extra }: ApiReply) {
  const text = JSON.stringify(answer);
  const headers = [...ANSWER_HEADER_LIST, 'content-length', String(Buffer.byteLength(text))];
  if (extra) headers.push(...Object.entries(extra).flat());
  response.writeHead(status, headers);
  response.end(text);
}

/**
 * A transport of the API pipeline: it answers the plain calls (a GET, or a POST with a small form
 * body) straight from the HTTP server, without the framework's per-request machinery, through the
 * same routes. Returns false for anything else (another path or method, another body, a closing
 * server), which the framework then carries to the same routes.
 */
export function apiFastPath(routes: ReadonlyMap<string, ApiRoute>, options: FastPathOptions) {
  const { bodyLimit, isClosing, log, logRequests } = options;

  const answer = (
    route: ApiRoute,
    request: IncomingMessage,
    response: ServerResponse,
    input: unknown,
  ) => {
    const startedAt = logRequests ? performance.now() : 0;
    const fail = (error: unknown) => {
      log.error(error, 'request failed');
      // An answer cut off midway cannot be mended: the connection goes.
      if (response.headersSent) response.destroy();
      else
        send(response, {
          status: 500,
          answer: { response: false, error: 'Internal server error' },
        });
    };
    const reply = (done: ApiReply) => {
      try {
        send(response, done);
      } catch (error) {
        fail(error);
      }
      if (logRequests) logServed(log, request, response.statusCode, startedAt);
    };
    try {
      const soon = route.call({
        headers: request.headers,
        input,
        ip: request.socket.remoteAddress ?? '',
      });
      if (soon instanceof Promise) soon.then(reply, fail);
      else reply(soon);
    } catch (error) {
      fail(error);
    }
  };

  return (request: IncomingMessage, response: ServerResponse): boolean => {
    const url = request.url ?? '';
    const question = url.indexOf('?');
    const path = question < 0 ? url : url.slice(0, question);
    const route = routes.get(path);
    if (!route || request.method !== route.method || isClosing()) return false;
    if (route.method === 'POST' && !plainForm(request, bodyLimit)) return false;
    if (route.method === 'GET') {
      answer(route, request, response, question < 0 ? {} : parseQuery(url.slice(question + 1)));
      return true;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      answer(route, request, response, parseQuery(Buffer.concat(chunks).toString()));
    });
    // A body cut off midway ends with the connection; there is no one left to answer.
    request.on('error', () => undefined);
    return true;
  };
}
