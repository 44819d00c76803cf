// npm test: lint, type checks, every unit test, the Android project check, the web bundle budget
// and the browser tests.
// Each step runs even when an earlier one failed, so one run shows everything; the exit code is
// non-zero when any step failed. The last line totals the tests the runners reported.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDependencies } from './ensure-deps.mjs';
import { exportWeb, root } from './lib.mjs';
import { startThrowawayPostgres } from './postgres.mjs';

const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };
const failedSteps = [];

/** Runs a command, echoing its output, and hands the output to `count` for the test totals. */
function step(name, command, args, { cwd = root, env = {}, count } = {}) {
  return async () => {
    console.log(`\n=== ${name} ===`);
    const output = await new Promise((resolve) => {
      let text = '';
      const child = spawn(command, args, {
        cwd,
        env: { ...process.env, FORCE_COLOR: '0', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const echo = (stream) => (chunk) => {
        text += chunk;
        stream.write(chunk);
      };
      child.stdout.on('data', echo(process.stdout));
      child.stderr.on('data', echo(process.stderr));
      child.on('error', (error) => resolve({ code: 1, text: `${text}\n${error.message}` }));
      child.on('exit', (code) => resolve({ code: code ?? 1, text }));
    });
    if (count) {
      const { passed, failed } = count(output.text);
      totals.passed += passed;
      totals.failed += failed;
    }
    if (output.code !== 0) failedSteps.push(name);
  };
}

const number = (text, pattern) => {
  const matches = [...text.matchAll(pattern)];
  return matches.length ? Number(matches[matches.length - 1][1]) : 0;
};
const nodeTestCounts = (text) => ({
  passed: number(text, /^(?:ℹ|#) pass (\d+)/gm),
  failed: number(text, /^(?:ℹ|#) fail (\d+)/gm),
});
const jestCounts = (text) => ({
  passed: number(text, /^Tests:.*?(\d+) passed/gm),
  failed: number(text, /^Tests:.*?(\d+) failed/gm),
});
const playwrightCounts = (text) => ({
  passed: number(text, /^\s+(\d+) passed/gm),
  failed: number(text, /^\s+(\d+) failed/gm),
});

/** Generates the Android project in a throwaway copy of the app and checks its identity. */
function androidPrebuildCheck() {
  const scratch = join(root, '.prebuild-check');
  return async () => {
    rmSync(scratch, { recursive: true, force: true });
    cpSync(join(root, 'app'), join(scratch, 'app'), {
      recursive: true,
      filter: (source) => !/[\\/](node_modules|dist|android|ios|\.expo)$/.test(source),
    });
    await step(
      'android prebuild (throwaway copy)',
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: join(scratch, 'app'),
        env: { EXPO_OFFLINE: '1', CI: '1' },
      },
    )();
    const gradle = join(scratch, 'app', 'android', 'app', 'build.gradle');
    const ok = existsSync(gradle) && readFileSync(gradle, 'utf8').includes('com.pebblenet.app');
    if (!ok && !failedSteps.includes('android prebuild (throwaway copy)')) {
      console.error(
        'The generated Android project does not carry the package id com.pebblenet.app',
      );
      failedSteps.push('android prebuild (throwaway copy)');
    }
    rmSync(scratch, { recursive: true, force: true });
  };
}

/**
 * The server suite runs on SQLite, and on PostgreSQL too: the one DATABASE_URL names, or else a
 * throwaway cluster when PostgreSQL is installed.
 */
function serverTests() {
  return async () => {
    let cluster = null;
    let env = {};
    if (process.env.DATABASE_URL) {
      console.log('\nServer tests run on SQLite and on the PostgreSQL that DATABASE_URL names.');
    } else {
      try {
        cluster = await startThrowawayPostgres();
      } catch (error) {
        console.error(`Could not start a throwaway PostgreSQL: ${error.message}`);
        failedSteps.push('server tests (PostgreSQL start)');
      }
      if (cluster) {
        env = { DATABASE_URL: cluster.url };
        console.log('\nServer tests run on SQLite and on a throwaway PostgreSQL cluster.');
      } else {
        console.log(
          '\nNo PostgreSQL at hand (none installed, no DATABASE_URL): server tests run on SQLite only.',
        );
      }
    }
    try {
      await step('server tests', 'npm', ['test', '-w', 'server'], { env, count: nodeTestCounts })();
    } finally {
      cluster?.stop();
    }
  };
}

/** Bundles the Android build, so an import that breaks only on Android fails the run. */
function androidBundleExport() {
  const output = join(tmpdir(), `pebblenet-android-bundle-${process.pid}`);
  return async () => {
    await step(
      'android bundle export',
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', output],
      { cwd: join(root, 'app'), env: { EXPO_OFFLINE: '1', CI: '1' } },
    )();
    rmSync(output, { recursive: true, force: true });
  };
}

function webBuildForBrowserTests() {
  return async () => {
    console.log('\n=== web build for the browser tests ===');
    const code = await exportWeb('../e2e/.web-build', { EXPO_PUBLIC_DEV_GALLERY: '1' });
    if (code !== 0) failedSteps.push('web build');
  };
}

/** The root scripts' own tests; the layer rules' probes run with the lint. */
function rootScriptTests() {
  return readdirSync(join(root, 'scripts'))
    .filter((name) => name.endsWith('.test.mjs') && name !== 'layer-rules.test.mjs')
    .map((name) => join('scripts', name));
}

const steps = {
  lint: step('lint', 'npx', ['eslint', '.', '--max-warnings=0']),
  layers: step('layer rule tests', 'node', ['--test', 'scripts/layer-rules.test.mjs'], {
    count: nodeTestCounts,
  }),
  scripts: step('root script tests', 'node', ['--test', ...rootScriptTests()], {
    count: nodeTestCounts,
  }),
  format: step('formatting', 'npx', ['prettier', '--check', '.']),
  types: step('type checks', 'node', ['scripts/typecheck.mjs']),
  protocol: step('protocol tests', 'npm', ['test', '-w', 'protocol'], { count: nodeTestCounts }),
  server: serverTests(),
  tools: step('asset generator tests', 'node', ['--test', 'tools/assets/'], {
    count: nodeTestCounts,
  }),
  app: step('app tests', 'npx', ['jest', '--ci'], { cwd: join(root, 'app'), count: jestCounts }),
  android: androidPrebuildCheck(),
  androidBundle: androidBundleExport(),
  webBuild: webBuildForBrowserTests(),
  budget: step('web bundle budget', 'node', [
    '--import',
    'tsx',
    'bench/web/budget.ts',
    'e2e/.web-build',
  ]),
  e2e: step('browser tests', 'npx', ['playwright', 'test'], {
    cwd: join(root, 'e2e'),
    count: playwrightCounts,
  }),
};

const unknown = only.filter((name) => !(name in steps));
if (unknown.length) {
  console.error(
    `Unknown step${unknown.length === 1 ? '' : 's'}: ${unknown.join(', ')}. The steps are: ${Object.keys(steps).join(', ')}.`,
  );
  process.exit(2);
}

await ensureDependencies();

for (const [name, run] of Object.entries(steps)) {
  // Steps that run as part of another named one (the web build serves the browser tests and the budget).
  const partOf = { webBuild: ['e2e', 'budget'], layers: ['lint'], androidBundle: ['android'] }[
    name
  ];
  if (only.length && !only.includes(name) && !partOf?.some((step) => only.includes(step))) continue;
  await run();
}

console.log('');
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`Tests: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
