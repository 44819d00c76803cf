// The layer rules of eslint.config.js, tried on one-line probes placed in each folder: every
// import a rule forbids must fail the lint, and the imports the layers rely on must pass.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

import { root } from './lib.mjs';

// The probes are not on disk, which the cycle check cannot follow; the layer rule needs no file.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: { rules: { 'import/no-cycle': 'off' } },
});

/**
 * Lints one line of source as if it were saved at `file` under the root. The path alone decides
 * which folder's rules apply, so nothing is written to disk. It returns the message texts of the
 * import path rule only: whatever other rules say about a probe is dropped and cannot fail a test.
 */
async function layerErrors(file, source) {
  // One text linted gives an array with one result, hence the destructuring.
  const [result] = await eslint.lintText(`${source}\n`, { filePath: join(root, file) });
  return result.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

/**
 * Each row is a test name, the probe's path and the module it imports. The target has to resolve
 * to a real module, because the path rule passes over an import it cannot resolve: after a module
 * is moved, its row here fails with zero errors until the path is updated.
 */
const refused = [
  ['a feature imports another', 'app/src/home/Probe.ts', '@/account/registration'],
  ['a feature imports the gallery', 'app/src/account/Probe.ts', '@/dev/GalleryScreen'],
  ['the gallery imports a feature', 'app/src/dev/Probe.ts', '@/web/externalLinks'],
  ['ads imports a feature', 'app/src/ads/Probe.ts', '@/account/registration'],
  ['shell imports a feature', 'app/src/shell/Probe.ts', '@/account/registration'],
  ['shell imports ads', 'app/src/shell/Probe.ts', '@/ads/RewardedAdManager'],
  ['backend imports shell', 'app/src/backend/Probe.ts', '@/shell/localization/Localizer'],
  ['platform imports backend', 'app/src/platform/Probe.ts', '@/backend'],
  ['platform imports shell', 'app/src/platform/Probe.ts', '@/shell/theme'],
  ['the server imports the app', 'server/src/probe.ts', '../../app/src/platform/log'],
  ['protocol imports the server', 'protocol/src/probe.ts', '../../server/src/config'],
  ['server db imports the rules', 'server/src/db/probe.ts', '../rules/context'],
  ['server db imports the configuration', 'server/src/db/probe.ts', '../config'],
  ['server rules import the api', 'server/src/rules/probe.ts', '../api/routes'],
  ['server rules import the app', 'server/src/rules/probe.ts', '../app'],
  ['the command line imports the server', 'server/src/admin/probe.ts', '../app'],
];

for (const [name, file, target] of refused) {
  test(`refused: ${name} (${file} -> ${target})`, async () => {
    // A re-export is checked like an import and leaves no unused name behind.
    const errors = await layerErrors(file, `export * from '${target}';`);
    // The probe holds one import, so one error is expected; an import matched by two zones of the
    // rule would report twice and fail here.
    assert.equal(errors.length, 1, `expected one layer error, got ${JSON.stringify(errors)}`);
  });
}

const allowed = [
  ['a feature imports ads', 'app/src/home/Probe.ts', '@/ads/RewardedAdManager'],
  ['a feature imports shell', 'app/src/wallet/Probe.ts', '@/shell/routes'],
  ['a feature imports backend', 'app/src/games/Probe.ts', '@/backend'],
  ['a feature imports platform', 'app/src/account/Probe.ts', '@/platform/log'],
  ['ads imports shell', 'app/src/ads/Probe.ts', '@/shell/routes'],
  ['shell imports backend', 'app/src/shell/Probe.ts', '@/backend'],
  ['backend imports platform', 'app/src/backend/Probe.ts', '@/platform/http'],
  ['the screen table imports features', 'app/src/screens.tsx', '@/account/registration'],
  ['server rules import db', 'server/src/rules/probe.ts', '../db/connect'],
  ['the server api imports the rules', 'server/src/api/probe.ts', '../rules/context'],
];

for (const [name, file, target] of allowed) {
  test(`allowed: ${name} (${file} -> ${target})`, async () => {
    assert.deepEqual(await layerErrors(file, `export * from '${target}';`), []);
  });
}

/**
 * Unlike `layerErrors`, this keeps the whole message objects. A parse error has no rule id and is
 * filtered out too, so a probe must be valid TSX for a count of 0 to mean anything.
 */
async function syntaxErrors(file, source) {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: join(root, file) });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-syntax');
}

/**
 * The last value is the number of errors expected. In the branch probe only `result.error` on one
 * side of the conditional is at fault, so it counts 1; passing the whole `result` counts 0.
 */
const failureProbes = [
  ['the dialog given a text alone', 'showErrorDialog(result.error);', 1],
  [
    'the dialog given a text alone, on one branch',
    'showErrorDialog(result.ok ? null : result.error);',
    1,
  ],
  ['an injected dialog given a text alone', 'this.deps.showError(result.error);', 1],
  [
    'the inline view given a text alone',
    'const view = <InlineErrorView problem={result.error} />;',
    1,
  ],
  ['the dialog given the result', 'showErrorDialog(result);', 0],
  ['the inline view given the result', 'const view = <InlineErrorView problem={result} />;', 0],
];

for (const [name, source, count] of failureProbes) {
  // The count also words the title: 1 reads as refused, 0 as allowed.
  test(`failure words: ${count ? 'refused' : 'allowed'}: ${name}`, async () => {
    // The `.tsx` path lets the probes with JSX parse.
    const errors = await syntaxErrors('app/src/games/Probe.tsx', source);
    assert.equal(errors.length, count, JSON.stringify(errors.map((error) => error.message)));
  });
}
