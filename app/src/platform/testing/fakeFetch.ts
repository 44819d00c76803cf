/** One request as the fake saw it. */
export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  credentials: RequestCredentials | undefined;
}

/** What the fake answers: a response, or an error that fetch itself rejects with. */
export type FakeReply =
  | { status?: number; statusText?: string; contentType?: string | null; body?: unknown }
  | { reject: unknown };

type Responder = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/**
 * A stand-in for fetch that records every request and answers from a responder. A body that is
 * not a string is sent as JSON; the content type defaults to application/json.
 */
export function fakeFetch(responder: Responder | FakeReply) {
  const requests: RecordedRequest[] = [];
  const impl = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const request: RecordedRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? init.body : null,
      credentials: init.credentials,
    };
    requests.push(request);
    const reply = typeof responder === 'function' ? await responder(request) : responder;
    if ('reject' in reply) throw reply.reject;
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
    const responseHeaders = new Headers();
    const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
    if (contentType !== null) responseHeaders.set('content-type', contentType);
    return new Response(text, {
      status: reply.status ?? 200,
      statusText: reply.statusText ?? '',
      headers: responseHeaders,
    });
  };
  return { fetch: impl as typeof fetch, requests };
}
