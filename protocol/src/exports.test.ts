import assert from 'node:assert/strict';
import { test } from 'node:test';

// The app's start reads the wire table and the remote configuration without the schemas, so
// those have entry points of their own; what lies under src/ is the package's own business.
test('the package opens its entry points and nothing under src/', async () => {
  for (const entry of ['', '/wire', '/rules', '/cloud', '/remoteConfig']) {
    assert.equal(typeof (await import(`@pebblenet/protocol${entry}`)), 'object', entry);
  }
  const fileInside = '@pebblenet/protocol/src/wire';
  await assert.rejects(import(fileInside), {
    code: 'ERR_PACKAGE_PATH_NOT_EXPORTED',
  });
});
