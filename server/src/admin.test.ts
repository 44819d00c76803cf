import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { databaseLabel, recordRunningServer } from './runningServer';
import { backends, Harness, type TestUser } from './testing/harness';

const run = promisify(execFile);

for (const backend of backends) {
  describe(`admin commands (${backend})`, () => {
    let h: Harness;
    let ann: TestUser;
    let bob: TestUser;
    before(async () => ({ h, ann, bob } = await Harness.withTwoUsers(backend)));
    after(() => h.close());

    const admin = (...args: string[]) => h.admin(...args);

    it('notifies one user or everybody: list entry, unread count and push', async () => {
      assert.equal(
        (await admin('notify', '--user', String(ann.userId), '--title', 'Hi', '--body', 'Only Ann'))
          .code,
        0,
      );
      const all = await admin('notify', '--all', '--title', 'News', '--body', 'For all');
      assert.deepEqual([all.code, all.out], [0, 'Notified 2 users']);

      const list = await h.call(
        'getNotifications',
        { userId: ann.userId, offset: 0, limit: 15 },
        { token: ann.token },
      );
      assert.deepEqual(
        (list.notifications as { title: string }[]).map((n) => n.title),
        ['News', 'Hi'],
      );
      const document = await h.json(
        'GET',
        `/cloud/documents/APP_CONFIG/${ann.userId}`,
        undefined,
        ann.token,
      );
      assert.equal(document.body.data.notificationCount, 2);
      const bobs = await h.json(
        'GET',
        `/cloud/documents/APP_CONFIG/${bob.userId}`,
        undefined,
        bob.token,
      );
      assert.equal(bobs.body.data.notificationCount, 1);
      const pushes = await h.db
        .selectFrom('pushes')
        .select(['topic', 'title'])
        .orderBy('id')
        .execute();
      assert.deepEqual(pushes, [
        { topic: null, title: 'Hi' },
        { topic: 'pebblenet', title: 'News' },
      ]);
    });

    it('switches maintenance and the minimum version', async () => {
      const signIn = () =>
        h.call(
          'signIn',
          { authenticationId: ann.uid, fcmToken: '', device: '' },
          { token: ann.token },
        );
      assert.equal((await admin('maintenance', 'on')).code, 0);
      assert.equal((await signIn()).isUnderMaintenance, true);
      assert.equal((await admin('maintenance', 'off')).code, 0);
      assert.equal((await admin('min-version', '1.2.3', '--force')).code, 0);
      const configs = (await signIn()).configs as {
        androidVersion: string;
        androidForceUpdate: boolean;
      };
      assert.deepEqual([configs.androidVersion, configs.androidForceUpdate], ['1.2.3', true]);
      await admin('min-version', '1.2.4', '--no-force');
      assert.equal(
        ((await signIn()).configs as { androidForceUpdate: boolean }).androidForceUpdate,
        false,
      );
    });

    it('lists and changes settings, which the rules then use', async () => {
      const list = await admin('config', 'list');
      assert.match(list.out, /^timerRewardUser = 50 /m);
      assert.equal((await admin('config', 'set', 'timerRewardUser', '75')).code, 0);
      const home = await h.call('getHome', { userId: bob.userId }, { token: bob.token });
      assert.equal(home.timerRewardUser, 75);
      await h.watchAd(bob, 'timer');
      await h.call('collectTimerReward', { userId: bob.userId }, { token: bob.token });
      assert.equal((await h.balance(bob.userId)).gems, 75);
    });

    it('refuses the settings the wallet screens divide by when set to 0', async () => {
      for (const key of ['withdrawLimit', 'unitGems']) {
        const refused = await admin('config', 'set', key, '0');
        assert.equal(refused.code, 2, key);
        assert.match(
          refused.err,
          new RegExp(`${key} must be a whole number from 1 .*divide by it`),
        );
      }
      const rate = await h.call('getExchangeRate', { userId: bob.userId }, { token: bob.token });
      assert.deepEqual([rate.withdrawLimit, rate.unitGems], [20, 1000]);
    });

    it('adds and removes help entries', async () => {
      const added = await admin(
        'help',
        'add',
        '--title',
        'Is it free?',
        '--description',
        'Yes, always.',
        '--type',
        '2',
      );
      assert.equal(added.code, 0);
      const id = Number(/\d+/.exec(added.out)![0]);
      let help = (await h.call('getHelp', {}, { token: null })).infoList as {
        title: string;
        type: number;
      }[];
      assert.deepEqual(help.at(-1), { title: 'Is it free?', description: 'Yes, always.', type: 2 });
      assert.match((await admin('help', 'list')).out, /Is it free\?/);
      assert.equal((await admin('help', 'remove', String(id))).code, 0);
      help = (await h.call('getHelp', {}, { token: null })).infoList as {
        title: string;
        type: number;
      }[];
      assert.ok(!help.some((e) => e.title === 'Is it free?'));
    });

    it('shows a user with balances and ledger', async () => {
      const shown = await admin('user', 'show', String(bob.userId));
      assert.equal(shown.code, 0);
      assert.match(shown.out, /Gems: 75/);
      assert.match(shown.out, /timerReward\s+75 gems/);
    });

    it('grants gems and blocks users as the console does, audited as the command line', async () => {
      const granted = await admin('user', 'grant', String(ann.userId), '30', 'Support ticket 12');
      assert.deepEqual(
        [granted.code, granted.out],
        [0, `Granted 30 gems; user ${ann.userId} has ${(await h.balance(ann.userId)).gems}`],
      );
      assert.equal((await admin('user', 'block', String(ann.userId), 'Abuse')).code, 0);
      const refused = await h.call(
        'getNotifications',
        { userId: ann.userId, offset: 0, limit: 15 },
        { token: ann.token },
      );
      assert.match(String(refused.error), /This account is blocked/);
      assert.equal((await admin('user', 'unblock', String(ann.userId), 'Cleared')).code, 0);
      const audit = await h.db
        .selectFrom('audit_log')
        .select(['actor', 'action'])
        .where('target', '=', `user ${ann.userId}`)
        .where('action', '!=', 'notification sent')
        .orderBy('id')
        .execute();
      assert.deepEqual(audit, [
        { actor: 'command line', action: 'gems granted' },
        { actor: 'command line', action: 'user blocked' },
        { actor: 'command line', action: 'user unblocked' },
      ]);
      await h.assertLedgerMatchesBalances();
    });

    it('refuses bad input with usage and exit code 2, changing nothing', async () => {
      const before = await h.dump();
      const cases: string[][] = [
        [],
        ['launch'],
        ['notify', '--title', 'T', '--body', 'B'],
        ['notify', '--all', '--user', '1', '--title', 'T', '--body', 'B'],
        ['notify', '--user', 'abc', '--title', 'T', '--body', 'B'],
        ['notify', '--user', '999', '--title', 'T', '--body', 'B'],
        ['notify', '--all', '--body', 'B'],
        ['notify', '--all', '--title', 'T', '--body', 'B', '--loud'],
        ['maintenance', 'maybe'],
        ['min-version', 'one.two'],
        ['min-version', '1.0.0', '--force', '--no-force'],
        ['config', 'set', 'noSuchKey', '1'],
        ['config', 'set', 'timerRewardUser', '-5'],
        ['config', 'set', 'unitDogeCoins', '0.000000001'],
        ['config', 'set', 'unitDogeCoins', '10000000.00000001'],
        ['config', 'set', 'withdrawLimit', '0'],
        ['config', 'set', 'unitGems', '0'],
        ['config', 'set', 'openBoxValues', '1,,2'],
        ['help', 'add', '--title', 'T'],
        ['help', 'add', '--title', 'T', '--description', 'D', '--type', 'x'],
        ['help', 'remove', '99999'],
        ['user', 'show', 'abc'],
        ['user', 'show', '99999'],
        ['user', 'grant', String(bob.userId), '-1000000', 'More than Bob has'],
        ['user', 'grant', String(bob.userId), '1.5', 'Half'],
        ['user', 'grant', '99999', '10', 'Nobody'],
        ['user', 'block', String(bob.userId), ' '],
        ['user', 'unblock', String(bob.userId), 'Not blocked'],
      ];
      for (const args of cases) {
        const result = await admin(...args);
        assert.equal(result.code, 2, args.join(' '));
        assert.match(result.err, /Usage: npm run admin/, args.join(' '));
      }
      assert.deepEqual(await h.dump(), before);
    });

    it('shows the usage when asked, and exits 0', async () => {
      for (const args of [['--help'], ['-h'], ['help']]) {
        const asked = await admin(...args);
        assert.equal(asked.code, 0, args.join(' '));
        assert.match(asked.out, /^Usage: npm run admin -- <command>/, args.join(' '));
      }
    });

    it('says which database it used, and what a setting was before', async () => {
      const database =
        backend === 'sqlite'
          ? `SQLite ${h.settings.databasePath}`
          : `PostgreSQL ${new URL(h.settings.databaseUrl!).toString()}`;
      const changed = await admin('config', 'set', 'spinWheelResetHours', '5');
      assert.deepEqual(changed, {
        code: 0,
        out: 'spinWheelResetHours = 5 (was 6)',
        err: `Database: ${database}`,
      });
      const again = await admin('config', 'set', 'spinWheelResetHours', '5');
      assert.equal(again.out, 'spinWheelResetHours = 5 (unchanged)');
      assert.equal((await admin('maintenance', 'on')).out, 'maintenance = true (was false)');
      assert.equal((await admin('maintenance', 'off')).out, 'maintenance = false (was true)');
    });

    it('stops when the server of its data folder uses another database', async () => {
      const before = await h.dump();
      const other =
        backend === 'sqlite'
          ? {
              databaseUrl: 'postgres://operator:secret@db.example:5432/pebblenet',
              databasePath: '',
            }
          : { databaseUrl: null, databasePath: path.join(h.settings.dataDir, 'other.sqlite') };
      const remove = recordRunningServer({ dataDir: h.settings.dataDir, ...other });
      try {
        const refused = await admin('config', 'set', 'spinWheelResetHours', '7');
        assert.equal(refused.code, 1);
        const says = `(process ${process.pid}) uses ${databaseLabel(other)}, but this command would use`;
        assert.ok(
          refused.err.startsWith('The server running from ') && refused.err.includes(says),
          refused.err,
        );
        assert.doesNotMatch(refused.err, /secret/);
      } finally {
        remove();
      }
      assert.deepEqual(await h.dump(), before);
      // Without a running server there is nothing to disagree with.
      assert.equal((await admin('config', 'list')).code, 0);
    });

    if (backend === 'sqlite') {
      it('runs as a command against the database the settings name', async () => {
        const cli = path.resolve(import.meta.dirname, 'admin/cli.ts');
        const env = {
          ...process.env,
          DATABASE_URL: '',
          DATABASE_PATH: h.settings.databasePath,
          DATA_DIR: h.settings.dataDir,
        };
        const { stdout } = await run(
          process.execPath,
          ['--import', 'tsx', cli, 'user', 'show', String(ann.userId)],
          { env },
        );
        assert.match(stdout, /User \d+ Ann/);
        await assert.rejects(
          run(process.execPath, ['--import', 'tsx', cli, 'bogus'], { env }),
          (error: { code: number; stderr: string }) => {
            assert.equal(error.code, 2);
            assert.match(error.stderr, /Unknown command "bogus"/);
            return true;
          },
        );
      });

      it('runs side by side with other commands on a fresh data folder', async () => {
        const cli = path.resolve(import.meta.dirname, 'admin/cli.ts');
        const dataDir = mkdtempSync(path.join(tmpdir(), 'pebblenet-admin-'));
        try {
          const env = { ...process.env, DATABASE_URL: '', DATABASE_PATH: '', DATA_DIR: dataDir };
          const values = Array.from({ length: 10 }, (_, i) => String(81 + i));
          const results = await Promise.all(
            values.map((value) =>
              run(
                process.execPath,
                ['--import', 'tsx', cli, 'config', 'set', 'spinWheelReward', value],
                {
                  env,
                },
              ).then(
                ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
                (error: { code: number; stdout: string; stderr: string }) => error,
              ),
            ),
          );
          for (const [i, result] of results.entries()) {
            assert.equal(result.code, 0, result.stderr);
            assert.match(result.stdout, new RegExp(`^spinWheelReward = ${values[i]} \\(`));
            assert.doesNotMatch(result.stderr, /Error/);
          }
          const db = new SQLite(path.join(dataDir, 'pebblenet.sqlite'), { readonly: true });
          const migrated = db.prepare('select name from kysely_migration').pluck().all();
          db.close();
          assert.equal(new Set(migrated).size, migrated.length);
        } finally {
          rmSync(dataDir, { recursive: true, force: true });
        }
      });

      it('waits for a database another process keeps locked, then runs', async () => {
        const cli = path.resolve(import.meta.dirname, 'admin/cli.ts');
        const holder = new SQLite(h.settings.databasePath);
        holder.exec('begin immediate');
        let released = false;
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', cli, 'config', 'set', 'spinWheelReward', '81'],
          {
            env: {
              ...process.env,
              DATABASE_URL: '',
              DATABASE_PATH: h.settings.databasePath,
              DATA_DIR: h.settings.dataDir,
            },
          },
        );
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (chunk) => (stdout += chunk));
        child.stderr.on('data', (chunk) => {
          stderr += chunk;
          // Let go once the command says it waits.
          if (!released && /is locked by another process; waiting/.test(stderr)) {
            released = true;
            holder.exec('rollback');
          }
        });
        const code = await new Promise((resolve) => child.once('exit', resolve));
        if (!released) holder.exec('rollback');
        holder.close();
        assert.ok(released, `the command never said it waits: ${stderr}`);
        assert.equal(code, 0, stderr);
        assert.doesNotMatch(stderr, /SqliteError|database is locked\n/);
        assert.equal(stdout, 'spinWheelReward = 81 (was 80)\n');
      });
    }
  });
}
