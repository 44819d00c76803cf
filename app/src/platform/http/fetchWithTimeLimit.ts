import { networkFailure, RequestFailure } from './RequestFailure';

export interface TimedFetch<T> {
  /** How long the whole exchange, reading the answer included, may take. */
  limitMillis: number;
  /** Reads what the caller needs from the answer; runs inside the time limit. */
  read: (response: Response) => Promise<T>;
}

/**
 * The one fetch of the app's outside calls (backend, cloud stand-ins, remote configuration).
 * A server that accepts a connection and never answers would otherwise hold a loading overlay or
 * the start for ever, so after `limitMillis` the request is aborted and the call rejects with a
 * "protocol" failure. A fetch that rejects becomes a classified `RequestFailure`.
 */
export async function fetchWithTimeLimit<T>(
  fetchImpl: typeof fetch,
  url: string,
  init: RequestInit,
  { limitMillis, read }: TimedFetch<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestFailure('protocol', `No answer within ${limitMillis / 1000} s: ${url}`));
    }, limitMillis);
  });
  const exchange = async () => {
    let response: Response;
    try {
      response = await fetchImpl(url, { ...init, signal: controller.signal });
    } catch (error) {
      throw networkFailure(error);
    }
    return read(response);
  };
  try {
    return await Promise.race([exchange(), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
