// What decides whether `npm start` exports the web app again: the hash of the export's inputs.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';

import { webExportInputsHash } from './lib.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'pebblenet-export-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const write = (base, file, text) => {
  mkdirSync(dirname(join(base, file)), { recursive: true });
  writeFileSync(join(base, file), text);
};

function checkout(name) {
  const base = join(scratch, name);
  write(base, 'package-lock.json', '{}');
  write(base, 'app/src/App.tsx', 'app');
  write(base, 'app/assets/logo.png', 'png');
  write(base, 'protocol/src/index.ts', 'protocol');
  return base;
}

const env = { EXPO_PUBLIC_CLOUD_URL: 'http://10.0.2.2:8080', HOME: '/root' };
const baseline = webExportInputsHash(checkout('baseline'), env);

const cases = [
  ['nothing changed', () => {}, {}, false],
  ['the export itself', (base) => write(base, 'app/dist/index.html', 'out'), {}, false],
  ['installed packages', (base) => write(base, 'app/node_modules/x/index.js', 'x'), {}, false],
  ['the Android project', (base) => write(base, 'app/android/build.gradle', 'g'), {}, false],
  ['a setting the bundle does not read', () => {}, { HOME: '/home/someone' }, false],
  ['an app source', (base) => write(base, 'app/src/App.tsx', 'app 2'), {}, true],
  ['a new picture', (base) => write(base, 'app/assets/new.png', 'png'), {}, true],
  [
    'a file renamed',
    (base) => {
      rmSync(join(base, 'app/assets/logo.png'));
      write(base, 'app/assets/logo2.png', 'png');
    },
    {},
    true,
  ],
  ['the wire format', (base) => write(base, 'protocol/src/index.ts', 'protocol 2'), {}, true],
  ['the lock file', (base) => write(base, 'package-lock.json', '{"v":2}'), {}, true],
  ['a public setting', () => {}, { EXPO_PUBLIC_CLOUD_URL: 'http://192.168.1.2:8080' }, true],
];

test('the web app is exported again exactly when what it is made from changed', () => {
  cases.forEach(([what, change, settings, exportsAgain], index) => {
    const base = checkout(`case-${index}`);
    change(base);
    const changed = webExportInputsHash(base, { ...env, ...settings }) !== baseline;
    assert.equal(changed, exportsAgain, what);
  });
});
