// Frames delivered and main-thread script time per frame of the runner's play screen, in
// Chromium at 4x CPU throttle, over 10 s of play; and, in the same run, of a page that makes
// only the screen's direct style writes (the limit). Prints both and the ratios. The script
// times leave out the bench's own frame counter on both pages, and what the bench's player
// spends looking at the screen.
//   npm run bench -- runner      (uses the web build of the last `npm test`, or exports one)
//   BENCH_ROUNDS=<n>             measures both pages n times (5 by default), one after the other,
//                                and reports the median
//   BENCH_PROFILE=<dir>          also writes a CPU profile of each page there
//   BENCH_TRACE=<dir>            also writes a timeline trace of each page there (per frame:
//                                script, style, layout, paint, layers; it slows the pages down)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumPath } from '../../e2e/support/chromium';
import { openRunnerMenu, tap } from '../../e2e/support/runner';
import { type RunningServer, startServer } from '../../e2e/support/server';
import { signUpNewUser } from '../../e2e/support/signUp';
import { root } from '../support';
import { baselinePage } from './baseline';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const THROTTLE = 4;

interface Sample {
  frames: number;
  /** Main-thread script time, all of it. */
  scriptMs: number;
  /** The part of it that the bench's frame counter spent. */
  counterMs: number;
  /** The part of it that the bench's own player spent deciding when to press. */
  botMs: number;
  seconds: number;
  crashes: number;
}

/** The bench's player, as far as `measure` needs it. */
interface Bot {
  crashes(): number;
  ownMs(): Promise<number>;
}

/** Counts display frames and script time on the page for `SECONDS` under the CPU throttle. */
async function measure(page: Page, name: string, bot?: Bot): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const profileDir = process.env.BENCH_PROFILE;
  if (profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const traceDir = process.env.BENCH_TRACE;
  const browser = page.context().browser()!;
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    await browser.startTracing(page, {
      path: path.join(traceDir, `${name}.json`),
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Page scripts are passed as text: the TypeScript loader would wrap named functions in
  // helpers that do not exist in the page.
  // The counter adds up its own time too: asking for the next frame is not cheap, and it is
  // the bench's, not the page's. The bench's player, if there is one, looks at the screen from
  // here: a timer of its own would be one more task for the page to run, on the page's account.
  await page.evaluate(`(() => {
    const counter = { frames: 0, ms: 0 };
    window.benchFrames = counter;
    const count = (now) => {
      const started = performance.now();
      counter.frames += 1;
      requestAnimationFrame(count);
      counter.ms += performance.now() - started;
      window.benchLook?.(now);
    };
    requestAnimationFrame(count);
  })()`);
  const scriptSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
  };
  const counted = () =>
    page.evaluate(
      () => (window as unknown as { benchFrames: { frames: number; ms: number } }).benchFrames,
    );
  const crashesBefore = bot?.crashes() ?? 0;
  const botBefore = (await bot?.ownMs()) ?? 0;
  const start = await counted();
  const startScript = await scriptSeconds();
  const started = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const end = await counted();
  const frames = end.frames - start.frames;
  const scriptMs = ((await scriptSeconds()) - startScript) * 1000;
  const botMs = ((await bot?.ownMs()) ?? 0) - botBefore;
  const seconds = (Date.now() - started) / 1000;
  if (profileDir) {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(profileDir, { recursive: true });
    writeFileSync(path.join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
  }
  if (traceDir) await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    frames,
    scriptMs,
    counterMs: end.ms - start.ms,
    botMs,
    seconds,
    crashes: (bot?.crashes() ?? 0) - crashesBefore,
  };
}

/**
 * Keeps the game going as a player would: jumps when the obstacle is about to pass under Santa,
 * and starts a new game from the menu after a crash. The presses are real taps on the play
 * area. It looks at the screen ten times a second, not on every frame, from the frame counter's
 * callback; it reads only the styles the frames write (no layout), times the jump with a timer,
 * and adds up its own time.
 */
async function autoPlay(page: Page): Promise<Bot> {
  let crashes = 0;
  // Presses are taps through the browser's touch input, as a finger's on a phone would be; the
  // page only decides when.
  await page.exposeBinding('benchJump', () => page.touchscreen.tap(200, 700));
  await page.exposeBinding('benchPlayAgain', async (_source, x: number, y: number) => {
    crashes += 1;
    await page.touchscreen.tap(x, y);
  });
  await page.evaluate(`(() => {
    const bot = { ms: 0 };
    window.benchBot = bot;
    const LOOK_MS = 100;
    // Santa's inner part on a 390 wide play area runs from 39 to 113; half the jump's time
    // in the air is about 0.34 s.
    const SANTA_LEFT = 39, SANTA_RIGHT = 113, MARGIN = 20, LEAD_S = 0.37;
    let obstacles = null;
    let last = null;
    let jumpedAt = Number.NaN;
    const translateX = (element) => {
      const match = /translate3d\\(([-\\d.]+)px/.exec(element.style.transform);
      return match ? Number(match[1]) : 0;
    };
    let pressedAgainAt = -Infinity;
    const playAgain = (now) => {
      // The press takes a moment to arrive: do not count the same crash twice.
      if (now - pressedAgainAt < 1000 || !document.querySelector('[role="dialog"]')) return false;
      const again = [...document.querySelectorAll('[role="button"]')].find((b) =>
        (b.textContent || '').includes('Play again'),
      );
      if (!again) return false;
      const r = again.getBoundingClientRect();
      pressedAgainAt = now;
      window.benchPlayAgain(r.x + r.width / 2, r.y + r.height / 2);
      return true;
    };
    const look = () => {
      // The screen draws a layer per obstacle picture once; the one shown is on the track,
      // and the track is the layer that moves.
      obstacles = obstacles || [...document.querySelectorAll('[data-testid="runner-obstacle"]')];
      const obstacle = obstacles.find((layer) => layer.style.opacity === '1');
      if (!obstacle) return;
      const x = translateX(obstacle) + translateX(obstacle.parentElement);
      // The styles were written in the last display frame: that is when the obstacle was at x.
      const now = document.timeline.currentTime;
      const seen = last;
      last = { x, now };
      // A track that stands still is a game that ended: the menu is up.
      if (seen && seen.x === x && playAgain(now)) return;
      if (x > jumpedAt) jumpedAt = Number.NaN; // a new obstacle came in from the right
      if (!seen || !Number.isNaN(jumpedAt) || seen.x <= x || seen.now >= now) return;
      const pxPerSecond = ((seen.x - x) / (now - seen.now)) * 1000;
      const width = Number.parseFloat(obstacle.style.width) || 100;
      // The middle of the stretch where the obstacle's inner part is under Santa.
      const middle = (x + MARGIN - SANTA_RIGHT + (x + width - MARGIN - SANTA_LEFT)) / 2;
      const jumpIn = middle / pxPerSecond - LEAD_S;
      if (jumpIn * 1000 > LOOK_MS * 1.5) return;
      jumpedAt = x;
      setTimeout(() => window.benchJump(), jumpIn * 1000 - (performance.now() - now));
    };
    let lookedAt = -Infinity;
    window.benchLook = (frameTime) => {
      if (frameTime - lookedAt < LOOK_MS) return;
      lookedAt = frameTime;
      const started = performance.now();
      look();
      bot.ms += performance.now() - started;
    };
  })()`);
  return {
    crashes: () => crashes,
    ownMs: () =>
      page.evaluate(() => (window as unknown as { benchBot: { ms: number } }).benchBot.ms),
  };
}

/**
 * Makes every run play the same game: from here on the page's random numbers come from a fixed
 * seed (the same generator as the games' `seededRandom`). Its first obstacles hold none of the
 * widest pile, which cannot be cleared at the speed of the first seconds; which picture is shown
 * costs a frame the same.
 */
async function playTheSameGame(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    let state = 14;
    Math.random = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let z = state;
      z = Math.imul(z ^ (z >>> 15), z | 1);
      z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
      return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
    };
  })()`);
}

function report(name: string, sample: Sample) {
  const fps = sample.frames / sample.seconds;
  const frames = Math.max(1, sample.frames);
  const perFrame = (sample.scriptMs - sample.counterMs - sample.botMs) / frames;
  console.log(
    `${name.padEnd(22)} ${String(sample.frames).padStart(5)} frames  ${fps.toFixed(1).padStart(5)} fps  ` +
      `${perFrame.toFixed(3)} ms script/frame` +
      `  (+ ${(sample.counterMs / frames).toFixed(3)} of the frame counter)` +
      (sample.botMs ? `  (+ ${(sample.botMs / frames).toFixed(3)} of the bench's player)` : '') +
      (sample.crashes ? `  (${sample.crashes} crash${sample.crashes > 1 ? 'es' : ''})` : ''),
  );
  return { fps, perFrame };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function measureLimit(browser: Browser, serverUrl: string): Promise<Sample> {
  const page = await newPage(browser);
  await page.route('**/runner-limit/**', async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = pathname.replace(/^\/runner-limit\//, '');
    if (file === 'index.html') {
      await route.fulfill({ contentType: 'text/html', body: baselinePage('/runner-limit/assets') });
    } else {
      await route.fulfill({ path: path.join(root, 'app', file) });
    }
  });
  await page.goto(`${serverUrl}/runner-limit/index.html`);
  await page.waitForLoadState('load');
  const sample = await measure(page, 'limit');
  // A page left open would go on drawing beside the next one.
  await page.context().close();
  return sample;
}

async function measureScreen(browser: Browser, server: RunningServer): Promise<Sample> {
  const serverUrl = server.url;
  const signUp = await newPage(browser);
  await signUpNewUser(signUp, server, 'Bench');
  // The app is then opened afresh with the saved account, as a player opens it, and used by
  // touch only. The sign-up's pages would otherwise leave their garbage to be collected during
  // play, and the mouse that filled in its form would rest over the play area, where the browser
  // hit-tests under it after every layout (a phone has no resting pointer; the limit page is
  // never pointed at either).
  const context = signUp.context();
  await signUp.close();
  const page = await context.newPage();
  await page.goto(serverUrl);
  await openRunnerMenu(page, tap);
  // The menu shows while the ad's screen still slides away; a player presses "Play game" once
  // it has gone, and the navigator's tidy-up after the slide is not play. The leaving screen is
  // hidden from screen readers as soon as the slide starts, so its link is looked for among the
  // hidden elements too: it leaves the page when the slide ends.
  await page
    .getByRole('link', { name: 'Visit the advertiser', includeHidden: true })
    .waitFor({ state: 'detached' });
  await playTheSameGame(page);
  await page.getByRole('button', { name: 'Play game' }).tap();
  // The menu's closing belongs to the menu, not to the play that is measured.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  const bot = await autoPlay(page);
  const sample = await measure(page, 'screen', bot);
  await context.close();
  return sample;
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  return context.newPage();
}

export async function runRunnerBench() {
  const webBuild = process.env.E2E_WEB_BUILD ?? path.join(root, 'e2e', '.web-build');
  if (!existsSync(path.join(webBuild, 'index.html'))) {
    console.log('Exporting the web build …');
    const exported = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', webBuild, '--clear'],
      {
        cwd: path.join(root, 'app'),
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        stdio: 'inherit',
      },
    );
    if (exported.status !== 0) throw new Error('The web export failed');
  }
  process.env.E2E_WEB_BUILD = webBuild;
  const server = await startServer();
  // No interstitial over the menus: the bench taps "Play again" where the menu has it.
  server.admin('ads', 'set', 'startapp', 'no-fill');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const ratios: number[] = [];
  const scripts: number[] = [];
  try {
    // Rounds alternate the two pages, so that both see the same load on the machine.
    for (let round = 1; round <= ROUNDS; round += 1) {
      const limit = await measureLimit(browser, server.url);
      const screen = await measureScreen(browser, server);
      console.log(
        `\nRunner play screen vs direct style writes, ${SECONDS} s at ${THROTTLE}x CPU throttle` +
          (ROUNDS > 1 ? `, round ${round} of ${ROUNDS}` : ''),
      );
      const a = report('direct writes (limit)', limit);
      const b = report('runner screen', screen);
      console.log(
        `ratio: ${((b.fps / a.fps) * 100).toFixed(1)} % of the limit's frames; ` +
          `script per frame ${b.perFrame.toFixed(3)} ms vs ${a.perFrame.toFixed(3)} ms`,
      );
      ratios.push((b.fps / a.fps) * 100);
      scripts.push(b.perFrame);
    }
    if (ROUNDS > 1) {
      console.log(
        `\nmedian of ${ROUNDS} rounds: ${median(ratios).toFixed(1)} % of the limit's frames; ` +
          `runner screen ${median(scripts).toFixed(3)} ms script per frame`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
