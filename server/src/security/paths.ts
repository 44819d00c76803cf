import type { FastifyRequest } from 'fastify';

/**
 * The path a request target names once spelling is undone: the authority of an absolute-form
 * target ("http://host/api/…") dropped, the query dropped, percent-escapes decoded and runs of
 * slashes made one. Limits key on this (or on the route the router matched), never on the raw
 * target, so "/%61pi/GetHome.php" counts as "/api/GetHome.php".
 */
export function normalisedPath(target: string): string {
  let path = target;
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(path);
  if (absolute) path = path.slice(absolute[0].length) || '/';
  path = path.split(/[?#]/, 1)[0]!;
  try {
    path = decodeURIComponent(path);
  } catch {
    // A malformed escape: the router refuses it too; keep the text as it came.
  }
  return path.replace(/\/{2,}/g, '/');
}

/** The route a request really reaches: the router's match, or the normalised path when none. */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? normalisedPath(request.url);
}
