import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';
import type { Database } from '../db/schema';

interface Watched {
  sockets: Set<WebSocket>;
  /** The document text last sent to the subscribers, null when it did not exist. */
  lastText: string | null;
}

const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;

/**
 * Sends document snapshots to WebSocket subscribers. Writes made by this server are announced
 * at once; writes from other processes (the operator command) are found by polling the
 * watched documents while anyone listens.
 */
export class DocumentHub {
  private readonly watched = new Map<string, Watched & { collection: string; id: string }>();
  private timer: NodeJS.Timeout | null = null;
  private polling = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly pollMs = 500,
  ) {}

  private async load(collection: string, id: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('documents')
      .select('data')
      .where('collection', '=', collection)
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? row.data : null;
  }

  private send(socket: WebSocket, collection: string, id: string, text: string | null) {
    if (socket.readyState !== socket.OPEN) return;
    socket.send(
      JSON.stringify({
        type: 'snapshot',
        collection,
        id,
        exists: text !== null,
        data: text === null ? null : JSON.parse(text),
      }),
    );
  }

  async subscribe(socket: WebSocket, collection: string, id: string): Promise<void> {
    const key = keyOf(collection, id);
    let entry = this.watched.get(key);
    const text = await this.load(collection, id);
    if (!entry) {
      entry = { collection, id, sockets: new Set(), lastText: text };
      this.watched.set(key, entry);
    }
    entry.sockets.add(socket);
    this.send(socket, collection, id, text);
    this.startPolling();
  }

  unsubscribeAll(socket: WebSocket): void {
    for (const [key, entry] of this.watched) {
      entry.sockets.delete(socket);
      if (entry.sockets.size === 0) this.watched.delete(key);
    }
    if (this.watched.size === 0) this.stopPolling();
  }

  /** Announces a document written by this process. */
  async changed(collection: string, id: string): Promise<void> {
    const entry = this.watched.get(keyOf(collection, id));
    if (!entry) return;
    this.publish(entry, await this.load(collection, id));
  }

  private publish(entry: Watched & { collection: string; id: string }, text: string | null) {
    if (text === entry.lastText) return;
    entry.lastText = text;
    for (const socket of entry.sockets) this.send(socket, entry.collection, entry.id, text);
  }

  private startPolling() {
    if (this.timer) return;
    this.timer = setInterval(() => void this.poll(), this.pollMs);
    this.timer.unref();
  }

  private stopPolling() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async poll() {
    if (this.polling) return;
    this.polling = true;
    try {
      for (const entry of [...this.watched.values()]) {
        this.publish(entry, await this.load(entry.collection, entry.id));
      }
    } catch {
      // The next round tries again; a closed database ends with close().
    } finally {
      this.polling = false;
    }
  }

  close(): void {
    this.stopPolling();
    for (const entry of this.watched.values()) for (const socket of entry.sockets) socket.close();
    this.watched.clear();
  }
}
