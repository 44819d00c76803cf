/*
 * Drives LocalDocuments through fake sockets, hand-run pauses and a fake fetch, so that no network
 * or real time is involved. The listener tests call listen, flush until the socket has been
 * opened, then play the server's side through the socket's handlers. They follow the subscription
 * through snapshots, errors, drops, reconnects and cancelling, and the last test checks the HTTP
 * write. Sockets and waits are collected in the order they were made, so an index or the last
 * element picks the connection or pause under test.
 */
import type { DocumentSnapshot } from './Documents';
import {
  LocalDocuments,
  RECONNECT_FIRST_MS,
  RECONNECT_MAX_MS,
  type SocketLike,
} from './localDocuments';

class FakeSocket implements SocketLike {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  sent: unknown[] = [];
  closed = false;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.closed = true;
  }
  /**
   * Strings go out as they are, so a test can deliver text that is not JSON; anything else is
   * serialised first.
   */
  deliver(message: unknown) {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
  /**
   * Fires error before close, the order in which a WebSocket reports a failed connection. The
   * error is only reported to the listener; the close is what starts the reconnect pause.
   */
  drop() {
    this.onerror?.();
    this.onclose?.();
  }
}

function setUp() {
  const sockets: FakeSocket[] = [];
  const waits: { ms: number; run: () => void; cancelled: boolean }[] = [];
  const documents = new LocalDocuments({
    baseUrl: 'http://server:8080',
    idToken: async () => 'token-1',
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    wait: (ms) => {
      // The promise's executor runs synchronously, so run is set before the entry below reads it;
      // the "!" tells TypeScript so.
      let run!: () => void;
      const done = new Promise<void>((resolve) => (run = resolve));
      const entry = { ms, run, cancelled: false };
      waits.push(entry);
      return { cancel: () => (entry.cancelled = true), done };
    },
  });
  const snapshots: DocumentSnapshot[] = [];
  const errors: string[] = [];
  // connect awaits the token and the schemas before it opens a socket. setImmediate fires after
  // the pending promise callbacks, so the new socket is in the list once this resolves.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return { documents, sockets, waits, snapshots, errors, flush };
}

const snapshot = (count: number) => ({
  type: 'snapshot',
  collection: 'APP_CONFIG',
  id: '7',
  exists: true,
  data: { notificationCount: count },
});

describe('live documents over the server socket', () => {
  it('authenticates, subscribes and delivers each snapshot', async () => {
    const { documents, sockets, snapshots, flush } = setUp();
    documents.listen('APP_CONFIG', '7', (s) => snapshots.push(s));
    await flush();
    const socket = sockets[0]!;
    expect(socket.url).toBe('ws://server:8080/cloud/documents/listen');
    socket.onopen?.();
    expect(socket.sent).toEqual([
      { type: 'auth', token: 'token-1' },
      { type: 'subscribe', collection: 'APP_CONFIG', id: '7' },
    ]);
    socket.deliver({ type: 'snapshot', exists: false, data: null });
    socket.deliver(snapshot(4));
    socket.deliver('not json');
    expect(snapshots).toEqual([
      { exists: false, data: null },
      { exists: true, data: { notificationCount: 4 } },
    ]);
  });

  it('reports errors and keeps listening', async () => {
    const { documents, sockets, snapshots, errors, flush } = setUp();
    documents.listen(
      'APP_CONFIG',
      '7',
      (s) => snapshots.push(s),
      (e) => errors.push(e.message),
    );
    await flush();
    sockets[0]!.deliver({ type: 'error', message: 'This document is not yours' });
    sockets[0]!.deliver(snapshot(1));
    expect(errors).toEqual(['This document is not yours']);
    expect(snapshots).toHaveLength(1);
  });

  it('reconnects after a growing pause and reads the current value again', async () => {
    const { documents, sockets, waits, snapshots, flush } = setUp();
    documents.listen('APP_CONFIG', '7', (s) => snapshots.push(s));
    await flush();
    const pauses: number[] = [];
    // Each round drops the newest socket, notes the pause asked for, ends it and lets the next
    // socket open. No snapshot arrives in between, so the delay keeps doubling until 16000 would
    // become 32000 and is capped at 30000.
    for (let drop = 0; drop < 7; drop += 1) {
      sockets[sockets.length - 1]!.drop();
      pauses.push(waits[waits.length - 1]!.ms);
      waits[waits.length - 1]!.run();
      await flush();
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, RECONNECT_MAX_MS, RECONNECT_MAX_MS]);
    const latest = sockets[sockets.length - 1]!;
    latest.onopen?.();
    expect(latest.sent).toContainEqual({ type: 'subscribe', collection: 'APP_CONFIG', id: '7' });
    // This snapshot is what resets the delay; opening and subscribing alone would leave the next
    // pause at 30000.
    latest.deliver(snapshot(2));
    expect(snapshots).toEqual([{ exists: true, data: { notificationCount: 2 } }]);

    // A connection that delivered starts the pauses from the beginning again.
    latest.drop();
    expect(waits[waits.length - 1]!.ms).toBe(RECONNECT_FIRST_MS);
  });

  it('stops for good when the listener is cancelled, even during a pause', async () => {
    const { documents, sockets, waits, flush } = setUp();
    const stop = documents.listen('APP_CONFIG', '7', () => undefined);
    await flush();
    sockets[0]!.drop();
    stop();
    expect(waits[0]!.cancelled).toBe(true);
    // The fake wait can still finish after being cancelled. This checks that connect itself gives
    // up once the listener has stopped, not only that the timer was cleared.
    waits[0]!.run();
    await flush();
    expect(sockets).toHaveLength(1);

    const stopOpen = documents.listen('APP_CONFIG', '7', () => undefined);
    await flush();
    stopOpen();
    expect(sockets[1]!.closed).toBe(true);
    // A close arriving after cancelling must ask for no new pause, so the count stays at the one
    // from the first listener.
    sockets[1]!.drop();
    expect(waits).toHaveLength(1);
  });

  it("writes a document as a whole with the caller's token", async () => {
    const calls: [string, RequestInit][] = [];
    const documents = new LocalDocuments({
      baseUrl: 'http://server:8080',
      idToken: async () => 'token-1',
      fetch: async (url, init) => {
        calls.push([String(url), init!]);
        return new Response('{}', { status: 200 });
      },
    });
    await documents.set('APP_CONFIG', '7', { notificationCount: 0 });
    expect(calls[0]![0]).toBe('http://server:8080/cloud/documents/APP_CONFIG/7');
    expect(calls[0]![1].method).toBe('PUT');
    expect(JSON.parse(String(calls[0]![1].body))).toEqual({ data: { notificationCount: 0 } });
    expect((calls[0]![1].headers as Record<string, string>).Authorization).toBe('Bearer token-1');
  });
});
