/*
 * Keeps a cloud document live over a WebSocket and writes it over HTTP. Each listen call owns its
 * own socket, pause and delay in a closure, so subscriptions do not affect one another. Control
 * circles between connect, which gets a token and the schemas and opens a socket, and
 * reconnectLater, which waits after a failure or a close and calls connect again. The returned
 * function breaks that circle through the stopped flag, which is checked again after every wait.
 * Writes share only the options and the token source with listening.
 */
import type { DocumentWrite, ListenerRequest } from '@pebblenet/protocol';

import { CLOUD_TIME_LIMIT_MS, CloudRequestError } from '../cloudRequest';
import { cloudSchemas, type CloudSchemas } from '../cloudSchemas';
import type { DocumentSnapshot, Documents } from './Documents';

/** The parts of a WebSocket the listener uses; the browser's and React Native's both fit. */
export interface SocketLike {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
  send(text: string): void;
  close(): void;
}

export interface LocalDocumentsOptions {
  baseUrl: string;
  idToken: () => Promise<string | null>;
  openSocket?: (url: string) => SocketLike;
  fetch?: typeof fetch;
  /** Waits before a reconnect; tests run it at once. */
  wait?: (ms: number) => { cancel(): void; done: Promise<void> };
}

/** Reconnect delays: 1 s, doubling up to 30 s; a connection that delivered resets the delay. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;

function realWait(ms: number) {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => {
    handle = setTimeout(resolve, ms);
  });
  return { cancel: () => clearTimeout(handle), done };
}

/**
 * Turns a raw message into a snapshot or an error text. Null means the message is not JSON or does
 * not fit the schema, and the caller skips it without reporting anything.
 */
function parseSnapshot(
  { ListenerEvent }: CloudSchemas,
  raw: unknown,
): DocumentSnapshot | { error: string } | null {
  let message: unknown;
  try {
    message = JSON.parse(String(raw));
  } catch {
    return null;
  }
  const event = ListenerEvent.safeParse(message);
  if (!event.success) return null;
  if (event.data.type === 'error') return { error: event.data.message };
  const { exists, data } = event.data;
  // A snapshot that claims to exist but carries null data is passed on as not existing, so exists:
  // true guarantees data.
  return { exists: exists && data !== null, data };
}

/**
 * Documents through the server's stand-in: reads and writes over HTTP, live updates over its
 * WebSocket. A dropped connection is opened again after a growing pause, and the subscription
 * then delivers the document's current state again.
 */
export class LocalDocuments implements Documents {
  private readonly openSocket: (url: string) => SocketLike;
  private readonly fetchImpl: typeof fetch;
  private readonly wait: NonNullable<LocalDocumentsOptions['wait']>;

  constructor(private readonly options: LocalDocumentsOptions) {
    this.openSocket = options.openSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    // The arrow function keeps fetch from being called as a method of this object, which browsers
    // reject as an illegal invocation.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.wait = options.wait ?? realWait;
  }

  listen(
    collection: string,
    id: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void = () => undefined,
  ): () => void {
    const url = `${this.options.baseUrl.replace(/^http/, 'ws')}/cloud/documents/listen`;
    let stopped = false;
    let socket: SocketLike | null = null;
    let pause: { cancel(): void } | null = null;
    let delay = RECONNECT_FIRST_MS;

    const reconnectLater = () => {
      // At most one pause runs at a time, and none starts after cancelling.
      if (stopped || pause) return;
      const waiting = this.wait(delay);
      // Doubled after the wait has taken the old value, so the first pause is 1000 ms and the next
      // 2000; after 16000 the cap gives 30000, not 32000.
      delay = Math.min(delay * 2, RECONNECT_MAX_MS);
      pause = waiting;
      void waiting.done.then(() => {
        pause = null;
        void connect();
      });
    };

    const connect = async () => {
      if (stopped) return;
      let token: string | null;
      let cloud: CloudSchemas;
      try {
        // Asked for on every connection, so a reconnect uses the token that is current then. If
        // either promise fails, the listener is told and the attempt is repeated after a pause.
        [token, cloud] = await Promise.all([this.options.idToken(), cloudSchemas()]);
      } catch (error) {
        onError(error instanceof Error ? error : new Error(String(error)));
        reconnectLater();
        return;
      }
      // Cancelling during the await finds no socket to close, so without this check a socket would
      // be opened that nobody closes.
      if (stopped) return;
      const opened = this.openSocket(url);
      socket = opened;
      opened.onopen = () => {
        const messages: ListenerRequest[] = [
          { type: 'auth', token: token ?? '' },
          { type: 'subscribe', collection, id },
        ];
        for (const message of messages) opened.send(JSON.stringify(message));
      };
      opened.onmessage = (event) => {
        if (stopped) return;
        const parsed = parseSnapshot(cloud, event.data);
        if (!parsed) return;
        if ('error' in parsed) {
          onError(new Error(parsed.error));
          return;
        }
        // Reset on a delivered snapshot, not on opening: a server that accepts connections and
        // drops them at once still meets growing pauses.
        delay = RECONNECT_FIRST_MS;
        onSnapshot(parsed);
      };
      opened.onerror = () => {
        if (!stopped) onError(new Error('The document listener lost its connection'));
      };
      opened.onclose = () => {
        // Ignores the close of a socket that is no longer the current one, as after cancelling,
        // which clears the variable before it closes the socket.
        if (socket !== opened) return;
        socket = null;
        reconnectLater();
      };
    };

    void connect();
    return () => {
      stopped = true;
      pause?.cancel();
      pause = null;
      const open = socket;
      socket = null;
      open?.close();
    };
  }

  async set(collection: string, id: string, data: Record<string, unknown>): Promise<void> {
    // Encoding keeps each part a single path segment: an id "a/b" is sent as "a%2Fb".
    const url = `${this.options.baseUrl}/cloud/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await this.options.idToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), CLOUD_TIME_LIMIT_MS);
    try {
      const response = await this.fetchImpl(url, {
        method: 'PUT',
        headers,
        body: JSON.stringify({ data } satisfies DocumentWrite),
        credentials: 'omit',
        signal: controller.signal,
      });
      if (!response.ok)
        throw new CloudRequestError(response.status, `${url} answered HTTP ${response.status}`);
    } finally {
      // Runs on success and on failure alike, so no timer is left behind to abort a request that
      // has already ended.
      clearTimeout(timer);
    }
  }
}
