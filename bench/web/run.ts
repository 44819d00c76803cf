/*
 * Compares the app with a blank project by bundle size and by how fast each appears in a
 * slowed-down Chromium. Both are exported for the web and Android into one scratch folder, then
 * each web build is served by its own server process. The script in `markers` notes times inside
 * the page, `load` waits for them and copies them out, and `report` turns the collected loads into
 * medians and ratios. Exports must finish before sizes are read, and the servers must answer
 * before the browser loads them. A missed goal is printed and does not throw.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright';

import { chromiumPath } from '../../e2e/support/chromium';
import { freePort, median, root, startServer, waitForHealth } from '../support';
import { bundleSizes, exportBuild, hermesBundleBytes, type BundleSizes } from './bundle';

/**
 * BENCH_RUNS can raise the count but not lower it below five: 3 still gives 5 runs, 12 gives 12.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const CPU_SLOWDOWN = 4;
/**
 * Upper limits for the ratio of app to blank project, not milliseconds or bytes.
 */
const GOALS = {
  firstScreenGzip: 2.5,
  firstPaint: 1.5,
  appDrawn: 1.5,
  splashDecision: 2.5,
  hermes: 2.5,
};

/**
 * Runs in the page before any of its scripts: notes first contentful paint (for the app, the
 * page's own HTML splash, drawn before any script), the frame in which the app's script has first
 * drawn something of its own (its splash screen with the logo loaded, or any picture or text,
 * as the page's splash-removing script decides), and the frame in which the welcome screen (the
 * splash's decision for a new user) is first drawn. Written as page script text, so the
 * bundler's helpers never reach the page.
 */
const markers = `(() => {
  const marks = {};
  window.benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const atNextFrame = (key) => requestAnimationFrame(() => (marks[key] ??= performance.now()));
  let drawnSeen = false;
  let welcomeSeen = false;
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!drawnSeen && root) {
      const splash = root.querySelector('[data-testid="splash-screen"]');
      const logo = splash && splash.querySelector('img');
      if (logo) {
        drawnSeen = true;
        if (logo.complete) atNextFrame('drawn');
        else logo.addEventListener('load', () => atNextFrame('drawn'));
      } else if (!splash && (root.querySelector('img') || root.innerText.trim() !== '')) {
        drawnSeen = true;
        atNextFrame('drawn');
      }
    }
    if (welcomeSeen || !document.querySelector('[data-testid="welcome-screen"]')) return;
    welcomeSeen = true;
    atNextFrame('welcome');
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * Times in milliseconds since the page's navigation began, as the page's own clock gave them.
 */
interface Load {
  fcp: number;
  /**
   * Null when the page had not set the mark by the time it was read; a load that waits for the
   * welcome screen has both.
   */
  drawn: number | null;
  decision: number | null;
}

/**
 * Loads the url in a new page of the given context, so cache and storage left by an earlier load
 * there still count. The caller keeps and closes the context.
 */
async function load(context: BrowserContext, url: string, waitForWelcome: boolean): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before navigating, so the whole load is slowed. It belongs to this page's session and has
  // to be sent again for each new page.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'load' });
  // The blank page is loaded without waiting for the welcome mark, which would otherwise hold the
  // run until the timeout.
  const wanted = waitForWelcome ? ['fcp', 'drawn', 'welcome'] : ['fcp'];
  // Polling every 50 ms does not blur the result, because the page has already stored the exact
  // times itself.
  await page.waitForFunction(
    (keys) => {
      const marks = (window as unknown as { benchMarks: Record<string, number> }).benchMarks;
      return keys.every((key) => marks[key] !== undefined);
    },
    wanted,
    { polling: 50, timeout: 60_000 },
  );
  const marks = await page.evaluate(
    () =>
      (window as unknown as { benchMarks: { fcp: number; drawn?: number; welcome?: number } })
        .benchMarks,
  );
  await page.close();
  // A mark that was not set becomes null here, which `report` filters out before taking a median.
  return { fcp: marks.fcp, drawn: marks.drawn ?? null, decision: marks.welcome ?? null };
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Added to the context rather than a page, so the cold and the warm page both run it before
  // their own scripts.
  await context.addInitScript({ content: markers });
  return context;
}

/**
 * The keys are put together from a name and a start, here in `measurePaint` and again in `report`,
 * so renaming one means changing both.
 */
type Series = Record<'blankCold' | 'blankWarm' | 'appCold' | 'appWarm', Load[]>;

/** Cold: a fresh browser profile (no cache, no storage). Warm: the same profile loaded again. */
async function measurePaint(browser: Browser, blankUrl: string, appUrl: string): Promise<Series> {
  const series: Series = { blankCold: [], blankWarm: [], appCold: [], appWarm: [] };
  // Each round loads both projects, so a machine that grows slower during the bench affects both
  // rather than just the one measured last.
  for (let run = 0; run < RUNS; run++) {
    for (const [name, url, welcome] of [
      ['blank', blankUrl, false],
      ['app', appUrl, true],
    ] as const) {
      const context = await newContext(browser);
      // The order matters: this load fills the new profile, and the next one finds what it left
      // there.
      series[`${name}Cold`].push(await load(context, url, welcome));
      series[`${name}Warm`].push(await load(context, url, welcome));
      await context.close();
    }
  }
  return series;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * The goal itself still counts as met. The unrounded ratio is compared, so 2.504 against 2.5
 * prints as 2.50 and MISSED.
 */
const verdict = (ratio: number, goal: number) =>
  `${ratio.toFixed(2).padStart(6)}  ${ratio <= goal ? 'met' : 'MISSED'} (≤ ${goal})`;

function report(app: BundleSizes, blank: BundleSizes, series: Series) {
  const ms = (loads: Load[], key: keyof Load) =>
    median(loads.map((l) => l[key]).filter((v): v is number => v !== null));
  console.log(`\nweb bundle, gzip            app        blank    ratio`);
  console.log(
    `first screen (root page) ${kib(app.firstScreenGzip).padStart(11)}${kib(blank.firstScreenGzip).padStart(12)}  ${verdict(app.firstScreenGzip / blank.firstScreenGzip, GOALS.firstScreenGzip)}`,
  );
  // This ratio is shown for information and has no goal.
  console.log(
    `every script             ${kib(app.allGzip).padStart(11)}${kib(blank.allGzip).padStart(12)}  ${(app.allGzip / blank.allGzip).toFixed(2).padStart(6)}`,
  );
  console.log(
    `\n${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} interleaved loads    app ms   blank ms    ratio`,
  );
  for (const start of ['Cold', 'Warm'] as const) {
    const blankFcp = ms(series[`blank${start}`], 'fcp');
    const appFcp = ms(series[`app${start}`], 'fcp');
    const drawn = ms(series[`app${start}`], 'drawn');
    const decision = ms(series[`app${start}`], 'decision');
    console.log(
      `${start.toLowerCase()}: first contentful paint         ${appFcp.toFixed(0).padStart(8)}${blankFcp.toFixed(0).padStart(11)}  ${verdict(appFcp / blankFcp, GOALS.firstPaint)}`,
    );
    // The blank page's first contentful paint is the yardstick for this row and the next too. A
    // decision at 900 ms against a blank paint at 400 ms gives 2.25, within the goal of 2.5.
    console.log(
      `${start.toLowerCase()}: first drawn by the app script  ${drawn.toFixed(0).padStart(8)}${blankFcp.toFixed(0).padStart(11)}  ${verdict(drawn / blankFcp, GOALS.appDrawn)}`,
    );
    console.log(
      `${start.toLowerCase()}: splash decision (welcome)      ${decision.toFixed(0).padStart(8)}${blankFcp.toFixed(0).padStart(11)}  ${verdict(decision / blankFcp, GOALS.splashDecision)}`,
    );
  }
}

export async function runWebBench() {
  const scratch = mkdtempSync(path.join(tmpdir(), 'pebblenet-bench-web-'));
  // Declared outside the try, so the cleanup can reach whatever was started before a failure.
  const servers: ChildProcess[] = [];
  let browser: Browser | null = null;
  try {
    const appBuild = path.join(scratch, 'app');
    const blankBuild = path.join(scratch, 'blank');
    const projects = { app: path.join(root, 'app'), blank: path.join(__dirname, 'blank') };
    console.log('exporting the app and the blank app for the web and Android…');
    await exportBuild('web', projects.app, appBuild);
    await exportBuild('web', projects.blank, blankBuild);
    const sizes = { app: bundleSizes(appBuild), blank: bundleSizes(blankBuild) };
    const hermes = { app: 0, blank: 0 };
    for (const name of ['app', 'blank'] as const) {
      const androidBuild = path.join(scratch, `${name}-android`);
      await exportBuild('android', projects[name], androidBuild);
      hermes[name] = hermesBundleBytes(androidBuild);
    }

    // Both builds are served by the same server, so only the pages differ.
    const urls: string[] = [];
    // The order here fixes the urls: index 0 is the app, index 1 the blank project.
    for (const [name, webRoot] of [
      ['app', appBuild],
      ['blank', blankBuild],
    ]) {
      const port = await freePort();
      // Kept at once, before its health is known, so a server that never answers is still killed
      // at the end.
      servers.push(
        startServer({
          PORT: String(port),
          WEB_ROOT: webRoot,
          DATA_DIR: path.join(scratch, `${name}-data`),
        }),
      );
      urls.push(`http://127.0.0.1:${port}`);
    }
    await Promise.all(urls.map((url) => waitForHealth(`${url}/health`)));
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    // The blank url comes first in this call, the reverse of the order in `urls`.
    const series = await measurePaint(browser, `${urls[1]}/`, `${urls[0]}/`);
    report(sizes.app, sizes.blank, series);
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
    console.log(
      `\nAndroid Hermes bundle     ${mib(hermes.app).padStart(11)}${mib(hermes.blank).padStart(12)}  ${verdict(hermes.app / hermes.blank, GOALS.hermes)}`,
    );
  } finally {
    // Still null when an export or a server failed before the launch.
    await browser?.close();
    for (const server of servers) server.kill();
    rmSync(scratch, { recursive: true, force: true });
  }
}
