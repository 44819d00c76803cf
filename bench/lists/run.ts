// Lists benchmark. First the list endpoints' pages as the lists grow (pages.ts); then the
// Notifications tab and the earnings history on a phone-sized page in Chromium at a 4x CPU
// slowdown, each with 10,000 entries against one with 15, taken in turn for several rounds
// (BENCH_LISTS picks the lists). It reports the JS heap after the first screenful and once the
// list has been flicked to its end, and the share of display frames delivered meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../../e2e/support/chromium';
import { startServer, type RunningServer } from '../../e2e/support/server';
import { registerUser, signInOn } from '../../e2e/tests/home-support';
import { median, root } from '../support';
import { runListPagesBench } from './pages';
import { exportBuild } from '../web/bundle';

const BIG = Number(process.env.BENCH_LIST_ENTRIES ?? 10_000);
const SMALL = 15;
const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 5);
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
/**
 * How a finger scrolls: it flicks the list, which starts at 6000 px/s, a brisk fling, and slows
 * as a released scroll view does (its speed × 0.998 every millisecond); once it is down to a
 * third the finger flicks again. About 3600 px/s on average. The list moves by the time that
 * passed, as under a finger, so a late frame shows a longer jump rather than slowing the scroll.
 */
const FLICK_PX_PER_MS = 6;
const FLICK_DECAY_PER_MS = 0.998;
const FLICK_AGAIN_AT = 1 / 3;
/** BENCH_LIST_SCROLL=steady holds the flick's first speed all the way instead: a harder case. */
const STEADY = process.env.BENCH_LIST_SCROLL === 'steady';

interface Figures {
  entries: number;
  heapFirstMb: number;
  heapEndMb: number;
  framesShare: number;
  /** Share of the frames on the way where the rows drawn left more than a sliver of the list empty. */
  emptyShare: number;
  scrollSeconds: number;
}

/** A list screen the bench scrolls: how to fill it, open it, and know its newest and oldest rows. */
interface ListCase {
  name: string;
  /** The insert of entry `i` (1 is the oldest), with the statement's parameters. */
  insert: string;
  row: (userId: number, i: number) => unknown[];
  open: (page: Page) => Promise<void>;
  /** The text of entry `i` that the bench waits for or looks for. */
  text: (i: number) => string;
}

const listCases: ListCase[] = [
  {
    name: 'notifications',
    insert:
      'INSERT INTO notifications (user_id, title, body, is_seen, created_at) VALUES (?, ?, ?, 0, ?)',
    row: (userId, i) => [
      userId,
      `Notice ${i}`,
      `Body of notice number ${i}, long enough to wrap.`,
      '2026-01-01 12:00:00',
    ],
    open: (page) => page.getByRole('tab', { name: 'Notifications' }).tap(),
    text: (i) => `Notice ${i}`,
  },
  {
    // Operator grants of 1, 2, … gems; the balance is left alone, the screen shows the rows only.
    name: 'history',
    insert:
      "INSERT INTO ledger (user_id, kind, gems_delta, doge_units_delta, created_at) VALUES (?, 'grant', ?, 0, ?)",
    row: (userId, i) => [userId, i, '2026-01-01 12:00:00'],
    open: (page) => page.getByRole('button', { name: 'Earnings history' }).tap(),
    text: (i) => `+${i} Gems`,
  },
];

function addEntries(server: RunningServer, list: ListCase, userId: number, count: number) {
  const db = new Database(path.join(server.dataDir, 'pebblenet.sqlite'));
  try {
    const insert = db.prepare(list.insert);
    db.transaction(() => {
      for (let i = 1; i <= count; i += 1) insert.run(...list.row(userId, i));
    })();
  } finally {
    db.close();
  }
}

/**
 * Collects garbage before reading the heap, so the figure counts objects still in use and not
 * leftovers awaiting collection. It speaks the DevTools protocol, which ties this benchmark to
 * Chromium.
 */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/**
 * Flicks the list again and again until it stands at its end with nothing more to load and its
 * oldest entry shown, counting the animation frames the page delivered meanwhile. A frame where
 * the list stands at its end waiting for a page counts as delivered: nothing on it changes, and
 * the page keeps up (a trace shows the same count of frames drawn plus those that drew nothing).
 * Written as page script text, so the bundler's helpers never reach the page.
 */
const scrollToEndScript = (atLeastMs: number, oldest: string) => `new Promise((resolve) => {
  const list = document.querySelector('[data-testid="paged-list"]');
  const scroller = list.scrollHeight > list.clientHeight ? list : list.firstElementChild;
  const oldestShown = () =>
    [...list.querySelectorAll('div')].some((node) => node.textContent === ${JSON.stringify(oldest)});
  const startedAt = performance.now();
  let frames = 0;
  let position = scroller.scrollTop;
  let flickedAt = startedAt;
  let last = startedAt;
  let empty = 0;
  const finish = (reachedOldest) =>
    resolve({ frames, empty, elapsed: performance.now() - startedAt, reachedOldest });
  // Distance a flick covers between two moments after it, its speed falling by the decay.
  const decay = ${STEADY ? 0 : `Math.log(${FLICK_DECAY_PER_MS})`};
  const covered = (from, to) =>
    decay === 0
      ? ${FLICK_PX_PER_MS} * (to - from)
      : (${FLICK_PX_PER_MS} * (Math.exp(decay * to) - Math.exp(decay * from))) / decay;
  // How much of the list's window the rows drawn leave empty: the list draws a run of rows
  // around the window (and its first few at the top), with empty spacers for the rest, all
  // inside the content's padding.
  const content = scroller.firstElementChild;
  const padding = getComputedStyle(content);
  const uncovered = () => {
    const view = scroller.getBoundingClientRect();
    const box = content.getBoundingClientRect();
    const from = Math.max(view.top, box.top + parseFloat(padding.paddingTop));
    const to = Math.min(view.bottom, box.bottom - parseFloat(padding.paddingBottom));
    const cells = content.children;
    let i = cells.length - 1;
    while (i >= 0 && !cells[i].firstChild) i--;
    if (i < 0) return to - from;
    const bottom = cells[i].getBoundingClientRect().bottom;
    while (i > 0 && cells[i - 1].firstChild) i--;
    const top = cells[i].getBoundingClientRect().top;
    return Math.max(0, top - from) + Math.max(0, to - bottom);
  };
  const step = (now) => {
    frames += 1;
    if (frames === 1) flickedAt = last = now;
    position += covered(last - flickedAt, now - flickedAt);
    last = now;
    if (Math.exp(decay * (now - flickedAt)) < ${FLICK_AGAIN_AT}) flickedAt = now;
    const end = scroller.scrollHeight - scroller.clientHeight;
    position = Math.min(position, end);
    scroller.scrollTop = position;
    const atEnd = position >= end - 1;
    if (!atEnd && uncovered() > 40) empty += 1;
    const loading = document.querySelector('[data-testid="load-more-spinner"]') !== null;
    // Looked for only at the end, so the search costs no frames on the way.
    if (atEnd && !loading && oldestShown()) {
      // A short list starts over until it has scrolled as long as asked, for a fair count.
      if (now - startedAt >= ${atLeastMs}) return finish(true);
      position = 0;
      scroller.scrollTop = 0;
    }
    if (now - startedAt > 900000) finish(false);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

async function scrollToEnd(page: Page, atLeastMs: number, oldest: string) {
  const run = (await page.evaluate(scrollToEndScript(atLeastMs, oldest))) as {
    frames: number;
    empty: number;
    elapsed: number;
    reachedOldest: boolean;
  };
  return { ...run, expectedFrames: run.elapsed / FRAME_MS };
}

async function measure(server: RunningServer, list: ListCase, entries: number): Promise<Figures> {
  const user = await registerUser(server, { nickname: `Bench ${entries}` });
  addEntries(server, list, user.userId, entries);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    // A phone, touched: a mouse pointer left resting on the page would have the browser hit-test
    // it after every scroll step (a sixth of the main thread where it rests on the rows).
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    await signInOn(page, user);
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).tap();
    await list.open(page);
    await page.getByText(list.text(entries), { exact: true }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const heapFirstMb = await heapMb(page);
    const run = await scrollToEnd(page, entries === SMALL ? 10_000 : 0, list.text(1));
    if (!run.reachedOldest)
      throw new Error(`The list of ${entries} did not reach its oldest entry`);
    const heapEndMb = await heapMb(page);
    return {
      entries,
      heapFirstMb,
      heapEndMb,
      framesShare: Math.min(1, run.frames / run.expectedFrames),
      emptyShare: run.empty / run.frames,
      scrollSeconds: run.elapsed / 1000,
    };
  } finally {
    await browser.close();
  }
}

export async function runListsBench() {
  await runListPagesBench();
  const scratch = mkdtempSync(path.join(tmpdir(), 'pebblenet-bench-lists-'));
  console.log('\nexporting the app…');
  await exportBuild('web', path.join(root, 'app'), scratch);
  process.env.E2E_WEB_BUILD = scratch;
  const server = await startServer({ LOG_LEVEL: 'error' });
  const chosen = (process.env.BENCH_LISTS ?? 'notifications,history').split(',');
  try {
    for (const list of listCases.filter((candidate) => chosen.includes(candidate.name)))
      await measureList(server, list);
  } finally {
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function measureList(server: RunningServer, list: ListCase) {
  const runs: Record<number, Figures[]> = { [SMALL]: [], [BIG]: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // Which list goes first alternates, so a drift of the machine falls on both alike.
    const order = round % 2 === 0 ? [SMALL, BIG] : [BIG, SMALL];
    for (const entries of order) runs[entries]!.push(await measure(server, list, entries));
  }
  const mid = (entries: number): Figures => {
    const of = (pick: (f: Figures) => number) => median(runs[entries]!.map(pick));
    return {
      entries,
      heapFirstMb: of((f) => f.heapFirstMb),
      heapEndMb: of((f) => f.heapEndMb),
      framesShare: of((f) => f.framesShare),
      emptyShare: of((f) => f.emptyShare),
      scrollSeconds: of((f) => f.scrollSeconds),
    };
  };
  const row = (f: Figures) =>
    `${String(f.entries).padStart(6)} entries  heap ${f.heapFirstMb.toFixed(1)} MB → ${f.heapEndMb.toFixed(1)} MB ` +
    `(×${(f.heapEndMb / f.heapFirstMb).toFixed(2)})  frames ${(f.framesShare * 100).toFixed(1)} % ` +
    `(${(f.emptyShare * 100).toFixed(1)} % with rows missing) over ${f.scrollSeconds.toFixed(1)} s of scrolling`;
  const small = mid(SMALL);
  const big = mid(BIG);
  console.log(
    `\n${list.name}: ${CPU_SLOWDOWN}x CPU slowdown, ${STEADY ? 'steady 6000 px/s' : 'flicked'}, ` +
      `medians of ${ROUNDS} rounds taken in turn`,
  );
  console.log(row(small));
  console.log(row(big));
  const growth = big.heapEndMb / big.heapFirstMb;
  console.log(
    `${BIG} against ${SMALL}: heap at the end ×${(big.heapEndMb / small.heapEndMb).toFixed(2)}, ` +
      `growth while scrolling ×${growth.toFixed(2)} (goal < 2: ${growth < 2 ? 'met' : 'MISSED'}), ` +
      `frames ${(big.framesShare * 100).toFixed(1)} % against ${(small.framesShare * 100).toFixed(1)} % ` +
      `(goal ≥ 95 %: ${big.framesShare >= 0.95 ? 'met' : 'MISSED'})`,
  );
}
