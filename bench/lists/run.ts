// Lists benchmark. First the list endpoints' pages as the lists grow (pages.ts); then the
// Notifications tab and the earnings history in Chromium at a 4x CPU slowdown, each with 10,000
// entries against one with 15, taken in turn for several rounds (BENCH_LISTS picks the lists). It reports the JS heap after the first screenful and once the
// list has been scrolled to its end, and the share of display frames delivered while scrolling.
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
/** Scrolled on every frame: 6000 px a second, a brisk fling. */
const STEP_PX = 100;

interface Figures {
  entries: number;
  heapFirstMb: number;
  heapEndMb: number;
  framesShare: number;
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
    open: (page) => page.getByRole('tab', { name: 'Notifications' }).click(),
    text: (i) => `Notice ${i}`,
  },
  {
    // Operator grants of 1, 2, … gems; the balance is left alone, the screen shows the rows only.
    name: 'history',
    insert:
      "INSERT INTO ledger (user_id, kind, gems_delta, doge_units_delta, created_at) VALUES (?, 'grant', ?, 0, ?)",
    row: (userId, i) => [userId, i, '2026-01-01 12:00:00'],
    open: (page) => page.getByRole('button', { name: 'Earnings history' }).click(),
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

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/**
 * Scrolls the list by STEP_PX on every display frame until it stands at its end with nothing more
 * to load and its oldest entry shown, counting the animation frames the page delivered meanwhile.
 * Written as page script text, so the bundler's helpers never reach the page.
 */
const scrollToEndScript = (atLeastMs: number, oldest: string) => `new Promise((resolve) => {
  const list = document.querySelector('[data-testid="paged-list"]');
  const scroller = list.scrollHeight > list.clientHeight ? list : list.firstElementChild;
  const oldestShown = () =>
    [...list.querySelectorAll('div')].some((node) => node.textContent === ${JSON.stringify(oldest)});
  const startedAt = performance.now();
  let frames = 0;
  const finish = (reachedOldest) =>
    resolve({ frames, elapsed: performance.now() - startedAt, reachedOldest });
  const step = () => {
    frames += 1;
    scroller.scrollTop += ${STEP_PX};
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    const loading = document.querySelector('[data-testid="load-more-spinner"]') !== null;
    // Looked for only at the end, so the search costs no frames on the way.
    if (atEnd && !loading && oldestShown()) {
      // A short list starts over until it has scrolled as long as asked, for a fair count.
      if (performance.now() - startedAt >= ${atLeastMs}) return finish(true);
      scroller.scrollTop = 0;
    }
    if (performance.now() - startedAt > 600000) finish(false);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

async function scrollToEnd(page: Page, atLeastMs: number, oldest: string) {
  const run = (await page.evaluate(scrollToEndScript(atLeastMs, oldest))) as {
    frames: number;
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
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    await signInOn(page, user);
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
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
      scrollSeconds: of((f) => f.scrollSeconds),
    };
  };
  const row = (f: Figures) =>
    `${String(f.entries).padStart(6)} entries  heap ${f.heapFirstMb.toFixed(1)} MB → ${f.heapEndMb.toFixed(1)} MB ` +
    `(×${(f.heapEndMb / f.heapFirstMb).toFixed(2)})  frames ${(f.framesShare * 100).toFixed(1)} % ` +
    `over ${f.scrollSeconds.toFixed(1)} s of scrolling`;
  const small = mid(SMALL);
  const big = mid(BIG);
  console.log(
    `\n${list.name}: ${CPU_SLOWDOWN}x CPU slowdown, medians of ${ROUNDS} rounds taken in turn`,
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
