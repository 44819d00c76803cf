import type { Kysely } from 'kysely';
import pg from 'pg';
import type { WebSocket } from 'ws';
import type { DocumentData, ListenerEvent } from '@pebblenet/protocol';
import type { Database } from '../db/schema';
import { DOCUMENT_CHANNEL } from '../rules/documents';

interface Watched {
  collection: string;
  id: string;
  sockets: Set<WebSocket>;
  /** The document text last sent to the subscribers, null when it did not exist. */
  lastText: string | null;
}

const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;

export interface DocumentHubOptions {
  /** PostgreSQL: writes anywhere are heard through LISTEN on this database. */
  databaseUrl: string | null;
  /** SQLite: how often the change counter is read while anyone listens. */
  pollMs?: number;
}

/**
 * Sends document snapshots to WebSocket subscribers. Writes made by this process are announced at
 * once. Writes from other processes and servers are heard through PostgreSQL's LISTEN/NOTIFY, or
 * on SQLite found by reading one change counter (each write gives its document the next version)
 * and then only the documents written since.
 */
export class DocumentHub {
  private readonly watched = new Map<string, Watched>();
  private readonly pollMs: number;
  private timer: NodeJS.Timeout | null = null;
  private polling = false;
  /** Highest document version already looked at (SQLite). */
  private seenVersion = -1;
  private listener: pg.Client | null = null;
  private reconnect: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: DocumentHubOptions,
  ) {
    this.pollMs = options.pollMs ?? 250;
  }

  /** Starts hearing other processes' writes (PostgreSQL). */
  async start(): Promise<void> {
    if (this.options.databaseUrl) await this.listen();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.databaseUrl! });
    const retry = () => {
      if (this.closed || this.reconnect) return;
      this.listener = null;
      client.removeAllListeners();
      void client.end().catch(() => undefined);
      this.reconnect = setTimeout(() => {
        this.reconnect = null;
        // Writes made while not listening were missed: everything watched is read again.
        void this.listen().then(() => this.reloadAll(), retry);
      }, 1000);
      this.reconnect.unref();
    };
    client.on('error', retry);
    client.on('end', retry);
    client.on('notification', (message) => {
      if (!message.payload) return;
      const [collection, id] = JSON.parse(message.payload) as [string, string];
      void this.changed(collection, id).catch(() => undefined);
    });
    await client.connect();
    await client.query(`LISTEN ${DOCUMENT_CHANNEL}`);
    this.listener = client;
  }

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
    const event: ListenerEvent = {
      type: 'snapshot',
      collection,
      id,
      exists: text !== null,
      data: text === null ? null : (JSON.parse(text) as DocumentData),
    };
    socket.send(JSON.stringify(event));
  }

  async subscribe(socket: WebSocket, collection: string, id: string): Promise<void> {
    const key = keyOf(collection, id);
    if (!this.options.databaseUrl && this.seenVersion < 0) await this.readCounter();
    const text = await this.load(collection, id);
    let entry = this.watched.get(key);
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

  /** Announces a document written by this process, or heard of from another. */
  async changed(collection: string, id: string): Promise<void> {
    const entry = this.watched.get(keyOf(collection, id));
    if (!entry) return;
    this.publish(entry, await this.load(collection, id));
  }

  private publish(entry: Watched, text: string | null) {
    if (text === entry.lastText) return;
    entry.lastText = text;
    for (const socket of entry.sockets) this.send(socket, entry.collection, entry.id, text);
  }

  private async reloadAll() {
    for (const entry of [...this.watched.values()]) {
      this.publish(entry, await this.load(entry.collection, entry.id));
    }
  }

  private startPolling() {
    if (this.timer || this.options.databaseUrl) return;
    this.timer = setInterval(() => void this.poll(), this.pollMs);
    this.timer.unref();
  }

  private stopPolling() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.seenVersion = -1;
  }

  private async readCounter(): Promise<number> {
    const row = await this.db
      .selectFrom('documents')
      .select((eb) => eb.fn.max('version').as('version'))
      .executeTakeFirst();
    const version = Number(row?.version ?? 0);
    if (this.seenVersion < 0) this.seenVersion = version;
    return version;
  }

  /** One read of the counter; only when it moved, one read of the documents written since. */
  private async poll() {
    if (this.polling) return;
    this.polling = true;
    try {
      const seen = this.seenVersion;
      const version = await this.readCounter();
      if (version <= seen) return;
      const rows = await this.db
        .selectFrom('documents')
        .select(['collection', 'id', 'data'])
        .where('version', '>', seen)
        .execute();
      this.seenVersion = version;
      for (const row of rows) {
        const entry = this.watched.get(keyOf(row.collection, row.id));
        if (entry) this.publish(entry, row.data);
      }
    } catch {
      // The next round tries again; a closed database ends with close().
    } finally {
      this.polling = false;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopPolling();
    if (this.reconnect) clearTimeout(this.reconnect);
    for (const entry of this.watched.values()) for (const socket of entry.sockets) socket.close();
    this.watched.clear();
    const listener = this.listener;
    this.listener = null;
    if (listener) {
      listener.removeAllListeners();
      listener.on('error', () => undefined);
      await listener.end().catch(() => undefined);
    }
  }
}
