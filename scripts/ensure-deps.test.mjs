// The install step, with a stand-in npm on PATH: it says what it does while it runs, and installs
// once per lock file.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, mock, test } from 'node:test';

import { ensureDependencies } from './ensure-deps.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'pebblenet-deps-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** A folder with a lock file and an npm that records its calls and finishes once `go` exists. */
function project(name) {
  const folder = join(scratch, name);
  const bin = join(folder, 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(folder, 'package-lock.json'), '{"lockfileVersion": 3}\n');
  writeFileSync(
    join(bin, 'npm'),
    `#!/bin/sh\necho "$@" >> "${folder}/npm-calls"\nwhile [ ! -e "${folder}/go" ]; do sleep 0.02; done\nmkdir -p node_modules\n`,
  );
  chmodSync(join(bin, 'npm'), 0o755);
  return { folder, env: { PATH: `${bin}:${process.env.PATH}` }, go: join(folder, 'go') };
}

test('a long install says it is still at work, and a second start does not install again', async () => {
  const { folder, env, go } = project('long');
  const lines = [];
  mock.timers.enable({ apis: ['setInterval'] });
  try {
    const installing = ensureDependencies({ root: folder, env, log: (line) => lines.push(line) });
    assert.match(lines.join('\n'), /^Installing the dependencies \(npm ci\)/);
    mock.timers.tick(15_000);
    mock.timers.tick(15_000);
    assert.equal(lines.filter((line) => /still installing the dependencies/.test(line)).length, 2);
    writeFileSync(go, '');
    await installing;
  } finally {
    mock.timers.reset();
  }
  assert.match(lines.at(-1), /^Dependencies installed/);
  await ensureDependencies({ root: folder, env, log: (line) => lines.push(line) });
  assert.deepEqual(readFileSync(join(folder, 'npm-calls'), 'utf8'), 'ci --no-audit --no-fund\n');
});
