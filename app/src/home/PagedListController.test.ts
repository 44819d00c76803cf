/*
 * Pins down how the paged list controller fetches, merges and publishes pages, and when a list
 * should ask for the next one. The controller runs against a pretend server whose promises stay
 * open until the test answers them, so a test can close the controller or ask again while a
 * request is under way. Events, page-done calls and requested offsets are recorded in arrays for
 * the checks. The decision function is tested apart from it with plain numbers.
 */
import type { ApiResult } from '@/backend';
import { RequestFailure } from '@/platform/http';

import {
  PAGE_SIZE,
  PagedListController,
  wantsNextPage,
  type ListExtent,
  type PageEvent,
} from './PagedListController';

interface Entry {
  id: number;
}
type Batch = { response: boolean; error: string | null; entries: Entry[] | null };

/**
 * Consecutive ids from a start: ids(14, 15) runs from 14 to 28.
 */
const ids = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: from + index }));

/** A server holding `total` entries, answering each request when the test says so. */
function setUp(total: number) {
  const requests: { offset: number; answer: (result: ApiResult<Batch>) => void }[] = [];
  const events: PageEvent<Entry>[] = [];
  const done: boolean[] = [];
  const controller = new PagedListController<Batch, Entry>({
    fetchPage: (offset, limit) => {
      expect(limit).toBe(PAGE_SIZE);
      // The resolve function is stored instead of called, which leaves the request under way until
      // the test answers it.
      return new Promise((resolve) => requests.push({ offset, answer: resolve }));
    },
    entriesOf: (payload) => payload.entries,
    keyOf: (entry) => entry.id,
    onPageDone: (reachedEnd) => done.push(reachedEnd),
  });
  controller.subscribe((event) => events.push(event));
  // By default a page holds what is left, up to the page size. With 40 entries, offset 30 gives 10
  // and offset 40 gives none; the lower bound of 0 keeps an offset past the end from giving a
  // negative count.
  const page = (offset: number, count = Math.max(0, Math.min(PAGE_SIZE, total - offset))) =>
    ({
      ok: true,
      error: null,
      payload: { response: true, error: null, entries: ids(offset, count) },
    }) as ApiResult<Batch>;
  // setImmediate fires after the pending promise callbacks have run, so the controller's awaited
  // steps are finished when this resolves.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  /** Asks for a page and answers it as the server would. */
  const more = async (answer?: ApiResult<Batch>) => {
    controller.requestMore();
    await flush();
    // Read after the flush, because the request may be sent a promise step after requestMore. If
    // no new request was sent, this is the previous one, and answering it again has no effect
    // since a promise settles once.
    const request = requests[requests.length - 1]!;
    request.answer(answer ?? page(request.offset));
    await flush();
  };
  return { controller, requests, events, done, page, more, flush };
}

const lastItems = (events: PageEvent<Entry>[]) => {
  // Gives the ids when the last event carried items, otherwise the event itself, or undefined if
  // there was none. A length check on it therefore fails when the list ended in an error.
  const last = events[events.length - 1];
  return last?.kind === 'items' ? last.items.map((entry) => entry.id) : last;
};

describe('PagedListController', () => {
  // Each row holds the total, the expected offsets and the expected reachedEnd values. The 40
  // entries come as pages of 15, 15, 10 and 0, and the empty one alone ends the list.
  it.each<[string, number, number[], boolean[]]>([
    [
      '40 entries page at 0, 15, 30, 40 and end on the empty page',
      40,
      [0, 15, 30, 40],
      [false, false, false, true],
    ],
    ['exactly 15 entries end on the second, empty page', 15, [0, 15], [false, true]],
    ['no entries end at once', 0, [0], [true]],
  ])('%s', async (_, total, offsets, pageDone) => {
    const { requests, done, events, more } = setUp(total);
    for (let i = 0; i < offsets.length; i += 1) await more();
    expect(requests.map((request) => request.offset)).toEqual(offsets);
    expect(done).toEqual(pageDone);
    // With a total of 0 this still requires an items event, one with an empty list.
    expect(lastItems(events)).toHaveLength(total);
  });

  it('does not end on a short page', async () => {
    const { requests, done, more, page } = setUp(40);
    // The next offset is 7 and not 15: it advances by the entries received, so a short page leaves
    // no hole.
    await more(page(0, 7));
    await more();
    expect(requests.map((request) => request.offset)).toEqual([0, 7]);
    expect(done).toEqual([false, false]);
  });

  it('lists an entry that arrives twice once, and keeps the server offset', async () => {
    const { controller, events, more, page } = setUp(40);
    await more();
    // One entry was added at the top between the pages: the old 14th entry comes again.
    await more(page(14, 15));
    // The pages hold ids 0 to 14 and 14 to 28, which makes 29 different entries. The offset still
    // counts all 30 received, because the server counts positions and not distinct ids.
    expect(lastItems(events)).toEqual(ids(0, 29).map((entry) => entry.id));
    expect(controller.offset).toBe(30);
  });

  it('publishes a failure on page 2 in place of the list, with its cause for the shell to word', async () => {
    const { done, events, more } = setUp(40);
    await more();
    const offline = new RequestFailure('socket', 'Failed to fetch');
    await more({ ok: false, error: null, failure: offline });
    expect(events[events.length - 1]).toEqual({ kind: 'error', error: null, failure: offline });
    // The first false is from page 1, the second from the failure: a failed page is reported as
    // done too, without ending the list.
    expect(done).toEqual([false, false]);
    // Asking again after a failure must send a new request, or this second answer would reach
    // nobody.
    await more({ ok: false, error: 'The server said no' });
    expect(events[events.length - 1]).toEqual({
      kind: 'error',
      error: 'The server said no',
      failure: undefined,
    });
  });

  it('drops an answer that arrives after it was closed', async () => {
    const { controller, requests, events, done, page, flush } = setUp(40);
    controller.requestMore();
    await flush();
    // Closed between the request and its answer, so neither an event nor a page-done call may
    // follow.
    controller.close();
    requests[0]!.answer(page(0));
    await flush();
    expect(events).toEqual([]);
    expect(done).toEqual([]);
    controller.requestMore();
    await flush();
    // Still the one request from before closing; asking afterwards sends nothing.
    expect(requests).toHaveLength(1);
  });

  it('runs requests one after another, each from the offset its predecessor reached', async () => {
    const { controller, requests, page, flush } = setUp(40);
    controller.requestMore();
    controller.requestMore();
    await flush();
    // The second request waits for the first answer. Sent at once, it would also start from offset
    // 0 and fetch the same page twice.
    expect(requests).toHaveLength(1);
    requests[0]!.answer(page(0));
    await flush();
    expect(requests.map((request) => request.offset)).toEqual([0, 15]);
  });
});

describe('wantsNextPage', () => {
  const ready = { idle: true, reachedEnd: false };
  // Rounds as a screen with two device pixels per unit would. An offset of 1299.8 becomes 1300,
  // the end of 2000 minus 700, while 1299.5 is a whole device pixel short and stays so.
  const halfPixel = (length: number) => Math.round(length * 2) / 2;
  // The cause matters at the end of a long list: offset 1300 asks for a page on a scroll but not
  // on a measurement. A measurement asks when the content is no longer than the window, as with
  // 400 or 700 in 700, where scrolling might never happen. A viewport of 0 has not been measured
  // and asks for nothing.
  it.each<[string, typeof ready, ListExtent, 'scroll' | 'measure', boolean]>([
    [
      'scrolled exactly to the end',
      ready,
      { offset: 1300, content: 2000, viewport: 700 },
      'scroll',
      true,
    ],
    [
      'a fraction short of the end',
      ready,
      { offset: 1299.5, content: 2000, viewport: 700 },
      'scroll',
      false,
    ],
    [
      'short only by less than a device pixel',
      ready,
      { offset: 1299.8, content: 2000, viewport: 700 },
      'scroll',
      true,
    ],
    [
      'a request under way',
      { idle: false, reachedEnd: false },
      { offset: 1300, content: 2000, viewport: 700 },
      'scroll',
      false,
    ],
    [
      'the end reached',
      { idle: true, reachedEnd: true },
      { offset: 1300, content: 2000, viewport: 700 },
      'scroll',
      false,
    ],
    [
      'a short first page, on a drag',
      ready,
      { offset: 0, content: 400, viewport: 700 },
      'scroll',
      true,
    ],
    [
      'a short first page, once measured',
      ready,
      { offset: 0, content: 400, viewport: 700 },
      'measure',
      true,
    ],
    [
      'content exactly as long as the window',
      ready,
      { offset: 0, content: 700, viewport: 700 },
      'measure',
      true,
    ],
    [
      'a long list measured again at its end',
      ready,
      { offset: 1300, content: 2000, viewport: 700 },
      'measure',
      false,
    ],
    [
      'a window not measured yet',
      ready,
      { offset: 0, content: 400, viewport: 0 },
      'measure',
      false,
    ],
  ])('%s', (_, state, extent, cause, expected) => {
    expect(wantsNextPage(state, extent, cause, halfPixel)).toBe(expected);
  });
});
