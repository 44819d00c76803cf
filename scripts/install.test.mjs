// What a fresh install needs from the machine and from npm, checked against the lock file: the
// Node versions package.json names must satisfy every locked package, and each package whose
// install script runs must be allowed to, so an npm that blocks unlisted scripts still installs.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import semver from 'semver';

import { root } from './lib.mjs';

const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
const locked = Object.entries(lock.packages).filter(([path]) => path.startsWith('node_modules/'));

test('the lowest Node of each line package.json accepts runs every locked package', () => {
  const accepted = new semver.Range(manifest.engines.node);
  const lowest = accepted.set.map((comparators) =>
    semver.minVersion(comparators.map(String).join(' ')),
  );
  assert(lowest.length > 0);
  for (const version of lowest) {
    const refusing = locked
      .filter(([, entry]) => entry.engines?.node && !semver.satisfies(version, entry.engines.node))
      .map(([path, entry]) => `${path} (${entry.engines.node})`);
    assert.deepEqual(refusing, [], `Node ${version}`);
  }
  const nvmrc = readFileSync(join(root, '.nvmrc'), 'utf8').trim();
  assert(semver.intersects(`${nvmrc}.x`, manifest.engines.node), `.nvmrc ${nvmrc}`);
});

test('every locked package with an install script is allowed to run it', () => {
  const withScripts = locked
    .filter(([, entry]) => entry.hasInstallScript)
    .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
  assert(withScripts.length > 0);
  for (const name of withScripts) assert.equal(manifest.allowScripts?.[name], true, name);
});
