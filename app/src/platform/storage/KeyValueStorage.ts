import type { StoredShape } from './storedShape';

/** Small string storage kept on the device between runs. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Storage that lives as long as the process; used in tests and as a fallback. */
export class MemoryStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Reads and writes one JSON value under a key. What is read goes through the shape: content
 * that is not JSON or does not fit (an older version, a corrupt write) counts as absent.
 */
export class JsonSlot<T> {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly key: string,
    private readonly shape: StoredShape<T>,
  ) {}

  async read(): Promise<T | null> {
    const text = await this.storage.getItem(this.key);
    if (text === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    return this.shape(json);
  }

  write(value: T): Promise<void> {
    return this.storage.setItem(this.key, JSON.stringify(value));
  }

  clear(): Promise<void> {
    return this.storage.removeItem(this.key);
  }
}
