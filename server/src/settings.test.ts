/*
 * Exercises settings loading with hand-made environments, one test against a real temporary data
 * folder, and the conversion of coin amounts between text and whole units. Each load gets its own
 * environment object, so the variables of the shell running the tests don't leak in. The secrets
 * test depends on order: its later loads read the file that the first one wrote.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { formatDogecoins, parseDogecoins } from './money';
import { loadSettings } from './settings';

describe('settings', () => {
  it('generates the secrets once, owner-only, and reuses them', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pebblenet-settings-'));
    try {
      const first = loadSettings({ DATA_DIR: dataDir, PORT: '9000' });
      const file = path.join(dataDir, 'secrets.json');
      // The mask drops the file-type bits of the mode and leaves the permissions.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      const second = loadSettings({ DATA_DIR: dataDir });
      assert.deepEqual(
        [second.requestKey, second.tokenSecret],
        [first.requestKey, first.tokenSecret],
      );
      // In base64url, 24 random bytes become 32 characters and 32 bytes become 43.
      assert.ok(first.requestKey.length >= 24 && first.tokenSecret.length >= 32);
      assert.equal(first.publicUrl, 'http://127.0.0.1:9000');
      assert.equal(first.databasePath, path.join(dataDir, 'pebblenet.sqlite'));

      const given = loadSettings({
        DATA_DIR: dataDir,
        REQUEST_KEY: 'k',
        TOKEN_SECRET: 's',
        PUBLIC_URL: 'https://x.test/',
      });
      assert.deepEqual(
        [given.requestKey, given.tokenSecret, given.publicUrl],
        ['k', 's', 'https://x.test'],
      );
      // Values from the environment win for that load but are not written over the stored ones.
      assert.match(readFileSync(file, 'utf8'), new RegExp(first.requestKey));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a port that is not a number', () => {
    // The port is checked before any secrets are loaded, so this throws without touching a data
    // folder.
    assert.throws(
      () => loadSettings({ PORT: 'eighty', REQUEST_KEY: 'k', TOKEN_SECRET: 's' }),
      /PORT/,
    );
  });

  it('runs several server processes on PostgreSQL only', () => {
    const secrets = { REQUEST_KEY: 'k', TOKEN_SECRET: 's', SURVEY_SECRET: 'v' };
    const postgres = { ...secrets, DATABASE_URL: 'postgres://127.0.0.1/pebblenet' };
    assert.equal(loadSettings(secrets).workers, 1);
    assert.equal(loadSettings({ ...postgres, WORKERS: '4' }).workers, 4);
    assert.equal(loadSettings({ ...postgres, WORKERS: 'auto' }).workers, availableParallelism());
    // "0" fails the range check and "many" becomes NaN; both are refused before the database is
    // considered.
    const refused: [Record<string, string>, RegExp][] = [
      [{ ...secrets, WORKERS: '2' }, /WORKERS=2 needs PostgreSQL \(DATABASE_URL\)/],
      [{ ...postgres, WORKERS: '0' }, /WORKERS must be a whole number of at least 1 or "auto"/],
      [{ ...postgres, WORKERS: 'many' }, /WORKERS must be/],
    ];
    for (const [env, error] of refused) assert.throws(() => loadSettings(env), error);
  });
});

describe('dogecoin amounts', () => {
  const cases: [string, number][] = [
    ['0', 0],
    ['0.5', 50_000_000],
    ['12.5', 1_250_000_000],
    ['1.00000009', 100_000_009],
    ['0.00000001', 1],
  ];
  it('convert between text and whole 1e-8 units without rounding', () => {
    // Both directions are checked, so each text must be in its shortest form: "0.50" would come
    // back as "0.5".
    for (const [text, units] of cases) {
      assert.equal(parseDogecoins(text), units, text);
      assert.equal(formatDogecoins(units), text, text);
    }
    assert.equal(formatDogecoins(-50_000_000), '-0.5');
    // Nine decimals are finer than one unit, so the text is refused, not rounded.
    for (const bad of ['', '-1', '1.', '.5', '0.000000001', '1e3', 'abc']) {
      assert.equal(parseDogecoins(bad), null, bad);
    }
  });
});
