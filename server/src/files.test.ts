/*
 * Starts real server processes on throwaway data folders and checks what they leave behind:
 * permission bits on disk in one test, log text in the other. Each test makes its own temporary
 * folder and removes it in a finally block, after the server using it has been stopped. The
 * permission test needs two starts in sequence, because the second has to meet files the first one
 * created.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { startServerProcess } from './testing/harness';

/**
 * Drops the file type bits so only the permissions remain: a regular file's 0o100600 becomes
 * 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

describe('files and logs of a running server', () => {
  it('keeps the data folder, database, WAL and secrets owner-only, whatever they were', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pebblenet-files-'));
    try {
      chmodSync(dataDir, 0o755);
      const secrets = path.join(dataDir, 'secrets.json');
      writeFileSync(
        secrets,
        JSON.stringify({ requestKey: 'k'.repeat(24), tokenSecret: 's'.repeat(32) }),
      );
      // Set explicitly because the mode writeFileSync gives a new file depends on the process's
      // umask.
      chmodSync(secrets, 0o644);

      const first = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: '' });
      await first.stop();
      const database = path.join(dataDir, 'pebblenet.sqlite');
      // The database exists only after the first run, so loosening it here makes the second start
      // tighten an existing file.
      chmodSync(database, 0o666);
      chmodSync(dataDir, 0o777);
      chmodSync(secrets, 0o644);

      const second = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: '' });
      try {
        // A write (the new address's password link), so the WAL is in use.
        const signIn = await fetch(`${second.url}/cloud/auth/google`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'files@example.com', password: 'files-password' }),
        });
        assert.equal(signIn.status, 401);
        // Read while the server still runs: SQLite normally deletes the WAL when the last
        // connection closes, and statSync would then throw.
        assert.deepEqual(
          [mode(dataDir), mode(secrets), mode(database), mode(`${database}-wal`)],
          [0o700, 0o600, 0o600, 0o600],
        );
        assert.match(readFileSync(secrets, 'utf8'), /kkkk/, 'the secrets were kept');
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('logs requests at debug level without query secrets or credentials', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pebblenet-logs-'));
    const server = await startServerProcess({
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'debug',
      REQUEST_KEY: 'request-key-never-logged',
    });
    try {
      const secrets = [
        'id-token-in-query',
        'refresh-in-query',
        'pass-in-query',
        'bearer-in-header',
        'web-game-launch-value',
      ];
      await fetch(
        `${server.url}/api/GetHelp.php?token=${secrets[0]}&refreshToken=${secrets[1]}&password=${secrets[2]}&page=2`,
        {
          headers: {
            request_key: 'request-key-never-logged',
            authorization: `Bearer ${secrets[3]}`,
          },
        },
      );
      await fetch(
        `${server.url}/LockPuzzle/index.php?appId=com.pebblenet.app&userId=1&launch=${secrets[4]}`,
      );
      await fetch(`${server.url}/health`);
      // Stopped before the output is read, so late log lines are included; the finally block calls
      // stop again, which must therefore tolerate a repeat.
      await server.stop();
      const log = server.output();
      assert.match(
        log,
        /GetHelp\.php\?token=\[redacted\]&refreshToken=\[redacted\]&password=\[redacted\]&page=2/,
      );
      assert.match(log, /index\.php\?appId=com\.pebblenet\.app&userId=1&launch=\[redacted\]/);
      // Covers the bearer token and request key too, which travel in headers and so escape the URL
      // patterns above.
      for (const secret of [...secrets, 'request-key-never-logged']) {
        assert.ok(!log.includes(secret), `${secret} reached the log`);
      }
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
