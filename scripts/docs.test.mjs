// The READMEs' lists against what the code does: the server's settings table, the test steps and
// the benches. A list that drifted misleads the next operator or developer.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { root } from './lib.mjs';

const read = (file) => readFileSync(join(root, file), 'utf8');
const sorted = (names) => [...new Set(names)].sort();
const codeNames = (text) => [...text.matchAll(/`([A-Za-z][\w-]*)`/g)].map((match) => match[1]);

test("server/README.md's settings table is one table naming every variable the server reads", () => {
  const source = read('server/src/settings.ts');
  const read_ = [
    ...[...source.matchAll(/env\.([A-Z][A-Z0-9_]+)/g)].map((match) => match[1]),
    ...[...source.matchAll(/: '([A-Z][A-Z0-9_]+)',/g)].map((match) => match[1]),
  ];
  const section = read('server/README.md').split('## Settings (environment)\n')[1];
  // The table: the rows from its header to the first line that is not a row.
  const rows = section.trimStart().split('\n');
  const table = rows.slice(
    2,
    rows.findIndex((line) => !line.startsWith('|')),
  );
  const documented = table.flatMap((row) => codeNames(row.split('|')[1]));
  assert.deepEqual(sorted(documented), sorted(read_));
});

test('README.md names every step of npm test, and every bench', () => {
  const readme = read('README.md');
  const refusal = spawnSync(process.execPath, [join(root, 'scripts', 'test.mjs'), 'no-such-step'], {
    encoding: 'utf8',
  }).stderr;
  const steps = /The steps are: (.*)\./.exec(refusal)[1].split(', ');
  const stepsParagraph = readme.slice(readme.indexOf('The steps of `npm test`'));
  assert.deepEqual(
    sorted(codeNames(stepsParagraph.split('\n\n')[0])).filter((name) => steps.includes(name)),
    sorted(steps),
  );

  const benchSource = read('bench/run.ts');
  const benches = [
    ...benchSource
      .slice(benchSource.indexOf('const benches'))
      .split('};')[0]
      .matchAll(/^\s+(\w+):/gm),
  ].map((match) => match[1]);
  const benchParagraph = readme.slice(readme.indexOf('The benches:')).split('\n\n')[0];
  assert.deepEqual(sorted(codeNames(benchParagraph)), sorted(benches));
});
