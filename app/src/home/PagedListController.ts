import type { Accepted, ApiResult } from '@/backend';
import type { RequestFailure } from '@/platform/http';

export const PAGE_SIZE = 15;

/**
 * What the list shows after each request: every entry so far, or why the request failed (the
 * server's refusal text, or the failure the shell puts into words).
 */
export type PageEvent<E> =
  | { kind: 'items'; items: readonly E[] }
  | { kind: 'error'; error: string | null; failure?: RequestFailure };

export interface PagedListOptions<P, E> {
  /** One request of the endpoint for the signed-in user. */
  fetchPage: (offset: number, limit: number) => Promise<ApiResult<P>>;
  /** The entries of an accepted answer. */
  entriesOf: (payload: Accepted<P>) => readonly E[] | null;
  /** The entry's identity, so an entry that arrives twice is listed once. */
  keyOf: (entry: E) => string | number;
  /** Tells the screen a request has finished; `reachedEnd` is true after an empty page. */
  onPageDone: (reachedEnd: boolean) => void;
}

/**
 * Loads a list 15 entries at a time. Each `requestMore` asks for the page after the entries
 * received so far; requests run one after another. The end is only an empty page (a short page
 * does not end it). After `close` every answer is dropped and nothing is published.
 *
 * The lists page here rather than through React Query's infinite queries, which the other reads
 * use, because those break the lists' rules: a refetch asks for every page held again from the
 * first, which walks the server's paging session back to the start; a next-page request made
 * while one is under way either cancels it or is lost, where here it waits its turn; and a failed
 * page would be kept as a page, so the next request's offset would come from it instead of from
 * the entries received.
 */
export class PagedListController<P, E> {
  private offsetValue = 0;
  private readonly entries: E[] = [];
  private readonly seen = new Set<string | number>();
  private readonly listeners = new Set<(event: PageEvent<E>) => void>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private latest: PageEvent<E> | null = null;

  constructor(private readonly options: PagedListOptions<P, E>) {}

  /** Number of entries the server has sent so far; the next request's "offset". */
  get offset(): number {
    return this.offsetValue;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Listens to the published pages; a late listener hears the latest event at once. */
  subscribe(listener: (event: PageEvent<E>) => void): () => void {
    this.listeners.add(listener);
    if (this.latest) listener(this.latest);
    return () => this.listeners.delete(listener);
  }

  /** Asks for one more page. */
  requestMore(): void {
    if (this.closed) return;
    this.queue = this.queue.then(() => this.fetch());
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private async fetch(): Promise<void> {
    if (this.closed) return;
    const result = await this.options.fetchPage(this.offsetValue, PAGE_SIZE);
    if (this.closed) return;
    if (result.ok) {
      const received = this.options.entriesOf(result.payload) ?? [];
      for (const entry of received) {
        const key = this.options.keyOf(entry);
        if (this.seen.has(key)) continue;
        this.seen.add(key);
        this.entries.push(entry);
      }
      this.publish({ kind: 'items', items: [...this.entries] });
      if (received.length === 0) {
        this.options.onPageDone(true);
      } else {
        this.offsetValue += received.length;
        this.options.onPageDone(false);
      }
    } else {
      this.options.onPageDone(false);
      this.publish({ kind: 'error', error: result.error || null, failure: result.failure });
    }
  }

  private publish(event: PageEvent<E>): void {
    this.latest = event;
    this.listeners.forEach((listener) => listener(event));
  }
}

/** Where a list stands: its scroll position, and the lengths of its content and its window. */
export interface ListExtent {
  offset: number;
  content: number;
  viewport: number;
}

/**
 * Whether the list asks for its next page: only while no request is under way and the end has
 * not been reached, and only when the scroll position equals the maximum extent exactly (to the
 * device pixel, through `toPixel`). A scroll notification always checks. A new measure of the
 * content or the window checks only a list too short to scroll: on the web such a list emits no
 * scroll notification, so it would never ask for a page it has not yet shown.
 */
export function wantsNextPage(
  state: { idle: boolean; reachedEnd: boolean },
  extent: ListExtent,
  cause: 'scroll' | 'measure',
  toPixel: (length: number) => number = (length) => length,
): boolean {
  if (!state.idle || state.reachedEnd) return false;
  if (cause === 'measure' && !(extent.viewport > 0 && extent.content <= extent.viewport))
    return false;
  const maximum = Math.max(0, extent.content - extent.viewport);
  return toPixel(extent.offset) === toPixel(maximum);
}
