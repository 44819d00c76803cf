// `npm test -- <step>`: a step name the run does not know is refused before anything runs.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

import { root } from './lib.mjs';

test('an unknown step is refused, naming the steps there are, and nothing runs', () => {
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'test.mjs'), 'lint', 'unit'], {
    cwd: root,
    encoding: 'utf8',
  });
  assert.equal(result.status, 2);
  assert.match(result.stderr, /Unknown step: unit\. The steps are: lint, layers, scripts, format,/);
  assert.doesNotMatch(result.stdout, /===/);
});
