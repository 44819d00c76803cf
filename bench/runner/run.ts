// Frames delivered and main-thread script time per frame of the runner's play screen, in
// Chromium at 4x CPU throttle, over 10 s of play; and, in the same run, of a page that makes
// only the screen's direct style writes (the limit). Prints both and the ratios.
//   npm run bench -- runner      (uses the web build of the last `npm test`, or exports one)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumPath } from '../../e2e/support/chromium';
import { openRunnerMenu } from '../../e2e/support/runner';
import { startServer } from '../../e2e/support/server';
import { signUpNewUser } from '../../e2e/support/signUp';
import { root } from '../support';
import { baselinePage } from './baseline';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const THROTTLE = 4;

interface Sample {
  frames: number;
  scriptMs: number;
  seconds: number;
  crashes: number;
}

/** Counts display frames and script time on the page for `SECONDS` under the CPU throttle. */
async function measure(page: Page, crashes: () => number = () => 0): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Page scripts are passed as text: the TypeScript loader would wrap named functions in
  // helpers that do not exist in the page.
  await page.evaluate(`(() => {
    const counter = { frames: 0 };
    window.benchFrames = counter;
    const count = () => {
      counter.frames += 1;
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  })()`);
  const scriptSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
  };
  const frameCount = () =>
    page.evaluate(
      () => (window as unknown as { benchFrames: { frames: number } }).benchFrames.frames,
    );
  const crashesBefore = crashes();
  const startFrames = await frameCount();
  const startScript = await scriptSeconds();
  const started = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const frames = (await frameCount()) - startFrames;
  const scriptMs = ((await scriptSeconds()) - startScript) * 1000;
  const seconds = (Date.now() - started) / 1000;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { frames, scriptMs, seconds, crashes: crashes() - crashesBefore };
}

/**
 * Keeps the game going: jumps when the obstacle is about to pass under Santa, and starts a new
 * game from the menu after a crash. The jump is a real pointer press on the play area.
 */
async function autoPlay(page: Page): Promise<() => number> {
  let crashes = 0;
  // Presses go through the browser's input, as a finger's would; the page only decides when.
  await page.exposeBinding('benchJump', () => page.mouse.click(200, 700));
  await page.exposeBinding('benchPlayAgain', async (_source, x: number, y: number) => {
    crashes += 1;
    await page.mouse.click(x, y);
  });
  await page.evaluate(`(() => {
    const jump = window.benchJump;
    let lastX = null;
    let lastTime = 0;
    let jumpedFor = Number.NaN;
    let frame = 0;
    let obstacles = null;
    const look = (now) => {
      requestAnimationFrame(look);
      frame += 1;
      // After a crash the menu is up: start the next game from it.
      if (frame % 20 === 0 && document.querySelector('[role="dialog"]')) {
        const again = [...document.querySelectorAll('[role="button"]')].find((b) =>
          (b.textContent || '').includes('Play again'),
        );
        if (again) {
          const r = again.getBoundingClientRect();
          window.benchPlayAgain(r.x + r.width / 2, r.y + r.height / 2);
          return;
        }
      }
      // The screen draws a layer per obstacle picture once; the one shown is on the track.
      obstacles = obstacles || [...document.querySelectorAll('[data-testid="runner-obstacle"]')];
      const obstacle = obstacles.find((layer) => layer.style.opacity === '1');
      const match = obstacle && /translate3d\\(([-\\d.]+)px/.exec(obstacle.style.transform);
      if (!obstacle || !match) return;
      const x = Number(match[1]);
      const pxPerSecond =
        lastX === null || now === lastTime ? 0 : ((lastX - x) / (now - lastTime)) * 1000;
      lastX = x;
      lastTime = now;
      if (x > jumpedFor) jumpedFor = Number.NaN; // a new obstacle came in from the right
      if (pxPerSecond <= 0 || !Number.isNaN(jumpedFor)) return;
      // Middle of the stretch where the obstacle's inner part is under Santa (40 … 114).
      const width = Number.parseFloat(obstacle.style.width) || 100;
      const middle = (x + 20 - 114 + (x + width - 20 - 40)) / 2;
      if (middle / pxPerSecond < 0.37) {
        jumpedFor = x;
        jump();
      }
    };
    requestAnimationFrame(look);
  })()`);
  return () => crashes;
}

function report(name: string, sample: Sample) {
  const fps = sample.frames / sample.seconds;
  const perFrame = sample.scriptMs / Math.max(1, sample.frames);
  console.log(
    `${name.padEnd(22)} ${String(sample.frames).padStart(5)} frames  ${fps.toFixed(1).padStart(5)} fps  ` +
      `${perFrame.toFixed(3)} ms script/frame` +
      (sample.crashes ? `  (${sample.crashes} crash${sample.crashes > 1 ? 'es' : ''})` : ''),
  );
  return { fps, perFrame };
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
  try {
    const limitPage = await newPage(browser);
    await limitPage.route('**/runner-limit/**', async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = pathname.replace(/^\/runner-limit\//, '');
      if (file === 'index.html') {
        await route.fulfill({
          contentType: 'text/html',
          body: baselinePage('/runner-limit/assets'),
        });
      } else {
        await route.fulfill({ path: path.join(root, 'app', file) });
      }
    });
    await limitPage.goto(`${server.url}/runner-limit/index.html`);
    await limitPage.waitForLoadState('load');
    const limit = await measure(limitPage);

    const screenPage = await newPage(browser);
    await signUpNewUser(screenPage, server.url, 'Bench');
    await openRunnerMenu(screenPage);
    await screenPage.getByRole('button', { name: 'Play game' }).click();
    const crashes = await autoPlay(screenPage);
    const screen = await measure(screenPage, crashes);
    console.log(
      `\nRunner play screen vs direct style writes, ${SECONDS} s at ${THROTTLE}x CPU throttle`,
    );
    const a = report('direct writes (limit)', limit);
    const b = report('runner screen', screen);
    console.log(
      `ratio: ${((b.fps / a.fps) * 100).toFixed(1)} % of the limit's frames; ` +
        `script per frame ${b.perFrame.toFixed(3)} ms vs ${a.perFrame.toFixed(3)} ms`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
