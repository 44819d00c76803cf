import type { IncomingMessage, ServerResponse } from 'node:http';
import { parse as parseQuery } from 'fast-querystring';
import type { FastifyBaseLogger } from 'fastify';
import { type CallGuard, refusalBody, retryAfter } from '../security/limits';
import { ANSWER_HEADERS, type ApiReply, type ApiRoute } from './routes';

const FORM_TYPE = /^application\/x-www-form-urlencoded\s*(;|$)/;

export interface FastPathOptions {
  guard: CallGuard;
  /** The largest body the path reads itself; larger ones go the framework's way. */
  bodyLimit: number;
  /** True once the server is closing: the framework then refuses new calls. */
  isClosing: () => boolean;
  log: FastifyBaseLogger;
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

function send(
  response: ServerResponse,
  status: number,
  body: unknown,
  retryAfterHeader?: Record<string, string>,
) {
  const text = JSON.stringify(body);
  // Names and values in one list: the server takes them as they are, with no object to copy.
  const headers = [
    'content-type',
    ANSWER_HEADERS['content-type'],
    'cache-control',
    ANSWER_HEADERS['cache-control'],
    'content-length',
    String(Buffer.byteLength(text)),
  ];
  if (retryAfterHeader) headers.push(...Object.entries(retryAfterHeader).flat());
  response.writeHead(status, headers);
  response.end(text);
}

/**
 * Answers the API's plain calls (a GET, or a POST with a small form body) straight from the HTTP
 * server, without the framework's per-request machinery; the same routes answer them, throttled
 * by the same guard. Returns false for anything else (another path or method, another body, a
 * closing server), which the framework then answers as before.
 */
export function apiFastPath(routes: ReadonlyMap<string, ApiRoute>, options: FastPathOptions) {
  const { guard, bodyLimit, isClosing, log } = options;

  const answer = (
    path: string,
    route: ApiRoute,
    request: IncomingMessage,
    response: ServerResponse,
    input: unknown,
  ) => {
    const fail = (error: unknown) => {
      log.error(error, 'request failed');
      // An answer cut off midway cannot be mended: the connection goes.
      if (response.headersSent) response.destroy();
      else send(response, 500, refusalBody(path, 'Internal server error'));
    };
    const reply = ({ status, answer: body }: ApiReply) => {
      try {
        send(response, status, body);
      } catch (error) {
        fail(error);
      }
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

    const refusal = guard.admitAddress(path, request.socket.remoteAddress ?? '');
    if (refusal) {
      send(response, 429, refusal.body, retryAfter(refusal));
      return true;
    }
    if (route.method === 'GET') {
      answer(
        path,
        route,
        request,
        response,
        question < 0 ? {} : parseQuery(url.slice(question + 1)),
      );
      return true;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      answer(path, route, request, response, parseQuery(Buffer.concat(chunks).toString()));
    });
    // A body cut off midway ends with the connection; there is no one left to answer.
    request.on('error', () => undefined);
    return true;
  };
}
