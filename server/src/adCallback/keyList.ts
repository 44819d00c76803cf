import { createPublicKey, type JsonWebKey, type KeyObject } from 'node:crypto';

/** Keys are fetched again after this long even when every key id is known. */
export const KEY_LIST_MAX_AGE_MS = 24 * 3_600_000;
const FETCH_TIME_LIMIT_MS = 10_000;
/** Unknown key ids remembered until the next fetch, so forged ones cannot make a fetch each. */
const UNKNOWN_IDS_KEPT = 1_000;

type ListedKey = { keyId?: unknown; pem?: unknown; base64?: unknown; jwk?: unknown };

function readKey(entry: ListedKey): [string, KeyObject] | null {
  const keyId =
    typeof entry.keyId === 'number' || typeof entry.keyId === 'string' ? String(entry.keyId) : '';
  if (!/^\d{1,20}$/.test(keyId)) return null;
  try {
    const key =
      typeof entry.pem === 'string'
        ? createPublicKey(entry.pem)
        : typeof entry.base64 === 'string'
          ? createPublicKey({
              key: Buffer.from(entry.base64, 'base64'),
              format: 'der',
              type: 'spki',
            })
          : entry.jwk && typeof entry.jwk === 'object'
            ? createPublicKey({ key: entry.jwk as JsonWebKey, format: 'jwk' })
            : null;
    // Only ECDSA P-256 keys can have signed a callback.
    if (key?.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
      return null;
    }
    return [keyId, key];
  } catch {
    return null;
  }
}

/**
 * The ad network's public keys, from its key server's JSON list (`{"keys": [{"keyId", "pem" |
 * "base64" | "jwk"}]}`). The list is kept for at most a day and fetched again when a callback
 * names a key id it does not hold, since the network may have rotated its keys; concurrent
 * callbacks share one fetch.
 */
export class KeyList {
  private keys = new Map<string, KeyObject>();
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private fetching: Promise<void> | null = null;
  private readonly unknown = new Set<string>();

  constructor(
    private readonly url: () => string,
    private readonly nowMs: () => number,
  ) {}

  /** The key of that id, or null when the network's list does not hold it. Throws when the key server cannot be read. */
  async key(keyId: string): Promise<KeyObject | null> {
    const stale = this.nowMs() - this.fetchedAt >= KEY_LIST_MAX_AGE_MS;
    if (stale) await this.refresh();
    const known = this.keys.get(keyId);
    if (known || this.unknown.has(keyId)) return known ?? null;
    if (!stale) await this.refresh();
    const fetched = this.keys.get(keyId);
    if (!fetched) {
      if (this.unknown.size >= UNKNOWN_IDS_KEPT) this.unknown.clear();
      this.unknown.add(keyId);
    }
    return fetched ?? null;
  }

  private refresh(): Promise<void> {
    this.fetching ??= this.fetchList().finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  private async fetchList(): Promise<void> {
    const response = await fetch(this.url(), {
      signal: AbortSignal.timeout(FETCH_TIME_LIMIT_MS),
      headers: { accept: 'application/json' },
    });
    if (!response.ok) throw new Error(`The key server answered ${response.status}`);
    const body = (await response.json()) as { keys?: unknown };
    if (!Array.isArray(body.keys)) throw new Error('The key server sent no "keys" list');
    const keys = new Map<string, KeyObject>();
    for (const entry of body.keys as ListedKey[]) {
      const read = entry && typeof entry === 'object' ? readKey(entry) : null;
      if (read) keys.set(...read);
    }
    this.keys = keys;
    this.fetchedAt = this.nowMs();
    this.unknown.clear();
  }
}
