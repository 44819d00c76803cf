/*
 * Keeps documents in a map under `collection/id` and sends a fresh snapshot to that key's
 * listeners whenever the document is stored. `set` records the write in `writes` and then goes
 * through `put`, so a test can tell writes made by the code it runs from those it injects itself.
 */
import type { DocumentSnapshot, Documents } from './Documents';

type Listener = (snapshot: DocumentSnapshot) => void;

/** Documents kept in memory, for tests: listeners hear every write at once. */
export class MemoryDocuments implements Documents {
  private readonly stored = new Map<string, Record<string, unknown>>();
  private readonly listeners = new Map<string, Set<Listener>>();
  readonly writes: { collection: string; id: string; data: Record<string, unknown> }[] = [];

  listen(collection: string, id: string, onSnapshot: Listener): () => void {
    const key = `${collection}/${id}`;
    const set = this.listeners.get(key) ?? new Set<Listener>();
    this.listeners.set(key, set);
    set.add(onSnapshot);
    // A new listener hears the current state before `listen` returns; a document never stored
    // arrives as `exists: false` with null data.
    onSnapshot(this.snapshot(key));
    return () => set.delete(onSnapshot);
  }

  async set(collection: string, id: string, data: Record<string, unknown>): Promise<void> {
    this.writes.push({ collection, id, data });
    this.put(collection, id, data);
  }

  /** A write from elsewhere (the backend, in production). */
  put(collection: string, id: string, data: Record<string, unknown>): void {
    const key = `${collection}/${id}`;
    // Replaces the whole document without merging: `{ a: 1 }` followed by `{ b: 2 }` leaves `{ b:
    // 2 }`.
    this.stored.set(key, { ...data });
    this.listeners.get(key)?.forEach((listener) => listener(this.snapshot(key)));
  }

  listenerCount(collection: string, id: string): number {
    return this.listeners.get(`${collection}/${id}`)?.size ?? 0;
  }

  private snapshot(key: string): DocumentSnapshot {
    const data = this.stored.get(key);
    return data ? { exists: true, data: { ...data } } : { exists: false, data: null };
  }
}
