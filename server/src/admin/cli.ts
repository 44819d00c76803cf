/*
 * Runs one admin command against the server's database and turns the outcome into an exit code.
 * runAdmin answers requests for the usage and compares databases with a running server first;
 * runOnce then opens the database for a single attempt, run dispatches on the first word, and the
 * handle is destroyed however that ends. Bad input travels up to runAdmin as a UsageError or a
 * parseArgs error and ends in code 2, while a locked database leads to another whole attempt until
 * a deadline has passed.
 */
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { prepareDatabase } from '../database';
import { configDefinitions, configKeys, readConfigValues, validateConfigValue } from '../config';
import type { DatabaseHandle } from '../db/connect';
import { formatDogecoins } from '../money';
import type { Actor } from '../operations/audit';
import { BODY_MAX, sendNotification, TITLE_MAX } from '../operations/notifications';
import { changeSetting } from '../operations/settings';
import { adjustGems, setBlocked } from '../operations/users';
import { addHelp, HELP_TEXT_MAX, HELP_TITLE_MAX, listHelp, removeHelp } from '../operations/help';
import { rewardSummary, userStatement } from '../rules/wallet';
import { databaseLabel, runningServer } from '../runningServer';
import { loadSettings, type Settings } from '../settings';
import { runAdsCommand } from './adsCommand';
import { runOperatorsCommand } from './operatorsCommand';
import { refusedAsUsage } from './refused';
import { runPayoutsCommand } from './payoutsCommand';

export const USAGE = `Usage: npm run admin -- <command>

  notify --user <id> --title <text> --body <text>   send one user a notification
  notify --all --title <text> --body <text>         send every user a notification
  maintenance on|off                                refuse or allow sign-in
  min-version <x.y.z> [--force|--no-force]          lowest app version accepted
  config list                                       show every setting
  config set <key> <value>                          change a setting
  help                                              show this usage
  help list                                         show the help entries
  help add --title <text> --description <text> [--type <n>]
  help remove <id>
  user show <id>                                    balances and ledger of a user
  user grant <id> <gems> <reason>                   book gems (negative: deduct) with a reason
  user block|unblock <id> <reason>                  refuse or allow the user's calls
  summary                                           users, balances, pending and reversed rewards
  ads list                                          how each simulated ad network behaves
  ads set <network> [<behaviour>] [--callback prompt|delay|drop|twice] [--callback-delay <s>]
                                                    make one simulated ad network behave so
  ads reset                                         every simulated ad network fills again
  ads keys list|rotate                              the keys the ad network signs callbacks with
  payouts list [--state requested|paid|rejected]    the payouts users asked for
  payouts pay <id> <txid>                           record a payout as sent, with its transaction id
  payouts reject <id> <reason>                      reject a payout; its dogecoins go back
  operators add <name> --role admin|support [--generate]
                                                    a console account; the password is typed,
                                                    or generated and shown once
  operators list                                    the console accounts

Each command opens the database the server's settings name (DATA_DIR, DATABASE_PATH,
DATABASE_URL) and says which one it used; it stops when the server running from the same
data folder uses another one.`;

/**
 * Lets runAdmin tell bad input from other failures by its class. The ads, payouts and operators
 * commands are handed a function that makes one, since importing the class from here would make
 * the modules import each other in a circle.
 */
class UsageError extends Error {}

const countOf = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

export interface Output {
  log: (line: string) => void;
  error: (line: string) => void;
}

/**
 * Accepts one to ten digits with no sign, space or leading zero: "42" gives 42, while "0", "007",
 * "-3" and a missing argument are refused. The largest result, 9999999999, is far below 2^53, so
 * Number keeps it exact.
 */
function positiveId(text: string | undefined, what: string): number {
  if (!text || !/^[1-9]\d{0,9}$/.test(text))
    throw new UsageError(`${what} must be a positive whole number`);
  return Number(text);
}

/**
 * Refuses text that is missing or only white space, but returns accepted text untrimmed. Spreading
 * counts code points rather than UTF-16 units, so an emoji such as 😀 counts as 1 against the limit
 * where `length` would say 2.
 */
function requireText(value: string | boolean | undefined, flag: string, maxLength: number): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw new UsageError(`--${flag} <text> is required`);
  if ([...value].length > maxLength)
    throw new UsageError(`--${flag} must be at most ${maxLength} characters`);
  return value;
}

const commandLine: Actor = { via: 'command line' };

/** Runs an operation; what it refuses is bad input, answered with the usage and exit code 2. */
const operation = <T>(work: () => Promise<T>) =>
  refusedAsUsage((message) => new UsageError(message), work);

async function setConfig(
  database: DatabaseHandle,
  now: () => Date,
  key: string,
  raw: string,
  out: Output,
) {
  // The line printed below uses the value changeSetting answers with, not the raw text that was
  // typed.
  const { value, before } = await operation(() =>
    changeSetting(database.db, commandLine, now(), key, raw),
  );
  // Both sides are compared as strings, so a difference in type alone, such as true against
  // "true", still reads as unchanged.
  const was = String(before) === String(value) ? 'unchanged' : `was ${before}`;
  out.log(`${key} = ${value} (${was})`);
}

type AdminSettings = Pick<Settings, 'databasePath' | 'databaseUrl' | 'now' | 'adNetworkSecret'>;

/**
 * Carries out one command on a database that is already open. runAdmin may call this again from
 * the start after a lock, so a new branch must bear being repeated. Input is checked before the
 * first write, and mistakes are thrown rather than printed, which leaves the exit code to
 * runAdmin.
 */
async function run(args: string[], database: DatabaseHandle, settings: AdminSettings, out: Output) {
  const { now } = settings;
  const [command, ...rest] = args;
  const { db } = database;
  switch (command) {
    case 'notify': {
      const { values } = parseArgs({
        args: rest,
        options: {
          user: { type: 'string' },
          all: { type: 'boolean' },
          title: { type: 'string' },
          body: { type: 'string' },
        },
        strict: true,
      });
      // Exactly one of the two must be given. With both, the comparison is true === true, with
      // neither it is false === false, and either way the command is refused.
      if (Boolean(values.all) === (values.user !== undefined)) {
        throw new UsageError('Give either --user <id> or --all');
      }
      const message = {
        title: requireText(values.title, 'title', TITLE_MAX),
        body: requireText(values.body, 'body', BODY_MAX),
      };
      const target =
        values.user === undefined ? 'all' : { userId: positiveId(values.user, '--user') };
      const userIds = await operation(() =>
        sendNotification(db, commandLine, now(), target, message),
      );
      out.log(`Notified ${userIds.length} user${userIds.length === 1 ? '' : 's'}`);
      return;
    }
    case 'maintenance': {
      if (rest.length !== 1 || (rest[0] !== 'on' && rest[0] !== 'off')) {
        throw new UsageError('maintenance takes on or off');
      }
      await setConfig(database, now, 'maintenance', rest[0] === 'on' ? 'true' : 'false', out);
      return;
    }
    case 'min-version': {
      const { values, positionals } = parseArgs({
        args: rest,
        options: { force: { type: 'boolean' }, 'no-force': { type: 'boolean' } },
        allowPositionals: true,
        strict: true,
      });
      if (positionals.length !== 1)
        throw new UsageError('min-version takes one version such as 1.0.5');
      if (values.force && values['no-force'])
        throw new UsageError('Give --force or --no-force, not both');
      // Checked ahead of the first setConfig, so a refused version leaves both settings untouched.
      const checked = validateConfigValue('androidVersion', positionals[0]!);
      if ('error' in checked) throw new UsageError(checked.error);
      await setConfig(database, now, 'androidVersion', checked.value, out);
      // Without either flag the force setting keeps its present value. These are two separate
      // writes: if the second meets a lock, the whole command runs again and the version is set a
      // second time.
      if (values.force || values['no-force']) {
        await setConfig(database, now, 'androidForceUpdate', values.force ? 'true' : 'false', out);
      }
      return;
    }
    case 'config': {
      if (rest[0] === 'list' && rest.length === 1) {
        const stored = await readConfigValues(db);
        for (const key of configKeys)
          out.log(`${key} = ${stored[key]}    (${configDefinitions[key].about})`);
        return;
      }
      // The value has to arrive as one argument, so a value with spaces needs quotes in the shell;
      // otherwise the count is not 3 and the usage error below follows.
      if (rest[0] === 'set' && rest.length === 3)
        return setConfig(database, now, rest[1]!, rest[2]!, out);
      throw new UsageError('config takes list, or set <key> <value>');
    }
    // A bare `help` never gets this far, because runAdmin answers it without the database.
    case 'help': {
      const [action, ...tail] = rest;
      if (action === 'list' && tail.length === 0) {
        for (const row of await listHelp(db))
          out.log(`${row.id}\t[type ${row.type}]\t${row.title}`);
        return;
      }
      if (action === 'add') {
        const { values } = parseArgs({
          args: tail,
          options: {
            title: { type: 'string' },
            description: { type: 'string' },
            type: { type: 'string' },
          },
          strict: true,
        });
        const title = requireText(values.title, 'title', HELP_TITLE_MAX);
        const description = requireText(values.description, 'description', HELP_TEXT_MAX);
        // The pattern admits up to four digits and the comparison then sets the upper end: "1000"
        // passes both, "1001" fails the second, "-1" and "1.5" fail the first. A missing --type
        // counts as 1.
        if (!/^\d{1,4}$/.test(values.type ?? '1') || Number(values.type ?? 1) > 1000)
          throw new UsageError('--type must be a whole number from 0 to 1000');
        const type = Number(values.type ?? 1);
        const id = await operation(() =>
          addHelp(db, commandLine, now(), { title, description, type }),
        );
        out.log(`Added help entry ${id}`);
        return;
      }
      if (action === 'remove' && tail.length === 1) {
        const id = positiveId(tail[0], 'The help entry id');
        await operation(() => removeHelp(db, commandLine, now(), id));
        out.log(`Removed help entry ${id}`);
        return;
      }
      throw new UsageError(
        'help takes list, add --title <text> --description <text> [--type <n>], or remove <id>',
      );
    }
    case 'user': {
      // Read by position and not with parseArgs, which would take a negative amount such as -20
      // for an option.
      if (rest[0] === 'grant' && rest.length === 4) {
        const userId = positiveId(rest[1], 'The user id');
        // At most nine digits, so the amount stays between -999999999 and 999999999; "+50", "2.5"
        // and "1e3" are refused.
        if (!/^-?\d{1,9}$/.test(rest[2]!))
          throw new UsageError('The gems must be a whole number, such as 50 or -20');
        const gems = Number(rest[2]);
        const { gems: balance } = await operation(() =>
          adjustGems(db, commandLine, now(), { userId, gems, reason: rest[3]! }),
        );
        // The sign moves into the verb: -20 prints "Deducted 20 gems", followed by the balance
        // adjustGems answered with.
        out.log(
          `${gems > 0 ? 'Granted' : 'Deducted'} ${Math.abs(gems)} gems; user ${userId} has ${balance}`,
        );
        return;
      }
      if ((rest[0] === 'block' || rest[0] === 'unblock') && rest.length === 3) {
        const userId = positiveId(rest[1], 'The user id');
        const blocked = rest[0] === 'block';
        await operation(() =>
          setBlocked(db, commandLine, now(), { userId, blocked, reason: rest[2]! }),
        );
        out.log(`User ${userId} is ${blocked ? 'blocked' : 'unblocked'}`);
        return;
      }
      // Also catches `grant`, `block` and `unblock` with the wrong number of words, for example a
      // reason typed without quotes.
      if (rest[0] !== 'show' || rest.length !== 2)
        throw new UsageError(
          'user takes show <id>, grant <id> <gems> <reason>, block <id> <reason> or unblock <id> <reason>',
        );
      const id = positiveId(rest[1], 'The user id');
      const statement = await userStatement(db, id);
      // An unknown user counts as bad input, so it ends in exit code 2 with the usage text.
      if (!statement) throw new UsageError(`No user ${id}`);
      const { user, ledger, pending, reversed } = statement;
      out.log(
        `User ${user.id} ${user.nickname} (${user.username}), ${user.country}, since ${user.creation_datetime}`,
      );
      out.log(`Gems: ${user.gems}`);
      out.log(`Dogecoins: ${formatDogecoins(user.doge_units)}`);
      out.log(
        `Invited by: ${user.inviter_id ?? 'nobody'}; network: ${user.network_members} members, ${user.network_earning} gems`,
      );
      out.log(`Pending: ${pending.gems} gems in ${countOf(pending.rows, 'reward')}`);
      out.log(`Reversed: ${reversed.gems} gems in ${countOf(reversed.rows, 'reward')}`);
      out.log(`Ledger (${ledger.length} rows):`);
      for (const row of ledger) {
        // Rows that moved no dogecoins leave this part out.
        const doge = row.doge_units_delta ? ` ${formatDogecoins(row.doge_units_delta)} doge` : '';
        // Confirmed rows carry no mark. Any other state is shown in brackets, with its reason
        // after a colon when the row has one.
        const state =
          row.state === 'confirmed' ? '' : `  [${row.state}${row.reason ? `: ${row.reason}` : ''}]`;
        out.log(
          `  ${row.created_at}  ${row.kind.padEnd(12)} ${String(row.gems_delta).padStart(8)} gems${doge}${row.reference ? `  ${row.reference}` : ''}${state}`,
        );
      }
      return;
    }
    case 'summary': {
      if (rest.length !== 0) throw new UsageError('summary takes nothing');
      const figures = await rewardSummary(db);
      out.log(`Users: ${figures.users}`);
      out.log(`Gems held: ${figures.gems}`);
      out.log(
        `Pending: ${figures.pending.gems} gems in ${countOf(figures.pending.rows, 'reward')}`,
      );
      out.log(
        `Reversed: ${figures.reversed.gems} gems in ${countOf(figures.reversed.rows, 'reward')}`,
      );
      out.log(`Verified ad views: ${figures.views.used} used, ${figures.views.unused} unused`);
      return;
    }
    case 'ads':
      // `settings` is passed whole because the ads commands need the secret as well as the clock;
      // the payouts and operators commands below get only `now`.
      return runAdsCommand(rest, db, out, (message) => new UsageError(message), settings);
    case 'payouts':
      return runPayoutsCommand(rest, db, now, out, (message) => new UsageError(message));
    case 'operators':
      return runOperatorsCommand(rest, db, now, out, (message) => new UsageError(message));
    default:
      throw new UsageError(command ? `Unknown command "${command}"` : 'No command given');
  }
}

/** How long a command waits for a database another process keeps locked. */
const LOCKED_FOR_AT_MOST_MS = 60_000;
/**
 * Matching the start of the code takes in SQLite's extended codes too, such as
 * SQLITE_BUSY_SNAPSHOT. An error without a code becomes the empty string and does not match.
 */
const isLocked = (error: unknown) =>
  String((error as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY');

/**
 * Runs one operator command; answers the process exit code (2 for bad input, 1 when it cannot
 * run against the database).
 */
export async function runAdmin(
  args: string[],
  settings: AdminSettings & Pick<Settings, 'dataDir'>,
  out: Output = { log: console.log, error: console.error },
): Promise<number> {
  const [command, ...rest] = args;
  // `help` asks for the usage only when it stands alone; with more words it is a command on the
  // help entries. This is settled before the database is touched, so the usage can be read even
  // while the database is locked.
  const asksForUsage =
    command === '--help' || command === '-h' || (command === 'help' && rest.length === 0);
  if (asksForUsage) {
    out.log(USAGE);
    return 0;
  }
  // No command at all is a mistake rather than a question, so the same text goes to the error
  // output with code 2.
  if (!command) {
    out.error(USAGE);
    return 2;
  }
  const database = databaseLabel(settings);
  const server = runningServer(settings.dataDir);
  // Without this stop, a command could report success on a database that the running server does
  // not use. When no running server is found there is nothing to compare, and the command goes
  // ahead.
  if (server && server.database !== database) {
    out.error(
      `The server running from ${settings.dataDir} (process ${server.pid}) uses ${server.database}, ` +
        `but this command would use ${database}. Nothing was changed: run it with the server's ` +
        'settings (DATABASE_URL, DATABASE_PATH), or stop the server first.',
    );
    return 1;
  }
  // The deadline is looked at only after an attempt has failed on a lock, so at least one attempt
  // is made and one under way is not cut short.
  const deadline = Date.now() + LOCKED_FOR_AT_MOST_MS;
  for (let attempt = 0; ; attempt++) {
    try {
      await runOnce(args, settings, out);
      // Goes to the error output, which keeps the normal output to the command's own lines when it
      // is piped elsewhere.
      out.error(`Database: ${database}`);
      return 0;
    } catch (error) {
      // parseArgs reports unknown options and missing option values with codes that begin with
      // ERR_PARSE_ARGS; these are the user's mistakes just as a UsageError is.
      const isUsage =
        error instanceof UsageError ||
        (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
      if (isUsage) {
        out.error(`Error: ${(error as Error).message}\n\n${USAGE}`);
        return 2;
      }
      // Anything but a lock is passed on unchanged; when started as a script, the block at the end
      // prints it and exits with 1.
      if (!isLocked(error)) throw error;
      // Another command or the server is writing. The write that met the lock did not happen (a
      // transaction goes whole), and every command's writes may be made again, so it runs again.
      if (Date.now() >= deadline) {
        out.error(
          `${database} stayed locked by another process for ${LOCKED_FOR_AT_MOST_MS / 1000} s; ` +
            'the command did not run. Try again.',
        );
        return 1;
      }
      // Said on the first failed attempt only, however many follow.
      if (attempt === 0) out.error(`${database} is locked by another process; waiting for it…`);
      // The wait doubles from 50 ms and is capped at one second: 50, 100, 200, 400, 800, then 1000
      // ms each time.
      await new Promise((resolve) => setTimeout(resolve, Math.min(50 * 2 ** attempt, 1000)));
    }
  }
}

/**
 * Makes one attempt with a database handle of its own, so a retry starts from a fresh one.
 * prepareDatabase stands outside the `try` because there is no handle to destroy when it fails; a
 * lock met there is retried like any other.
 */
async function runOnce(args: string[], settings: AdminSettings, out: Output) {
  const database = await prepareDatabase(settings);
  try {
    await run(args, database, settings, out);
  } finally {
    await database.db.destroy();
  }
}

// True only when Node was started with this module as its script, so importing runAdmin elsewhere
// does not start a command. The fallback covers a process that has no script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Like the server: a WAL file this command creates is the owner's alone.
  process.umask(0o077);
  // The first two entries of argv are the Node binary and the script path. Exiting explicitly ends
  // the process even if something still keeps the event loop alive.
  runAdmin(process.argv.slice(2), loadSettings()).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
