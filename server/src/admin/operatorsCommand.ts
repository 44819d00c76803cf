/*
 * Adds console accounts and lists them. For a new account it checks the arguments, then gets a
 * password, either typed twice at the terminal or generated, and passes it to addOperator; only a
 * generated one is printed.
 */
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { addOperator, generatedPassword, listOperators } from '../operations/operators';
import { refusedAsUsage } from './refused';

interface Output {
  log: (line: string) => void;
}

/** Reads a line from the terminal without echoing it. */
function typedPassword(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    // With `terminal: true` readline does the echoing itself, so replacing its output function
    // below is enough to hide the typing.
    const terminal = createInterface({
      input: process.stdin,
      output: process.stdout,
      terminal: true,
    });
    // Written directly and before the output function is replaced; a prompt given to `question`
    // would be swallowed with the rest.
    process.stdout.write(prompt);
    // Echo nothing of what is typed.
    (terminal as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = () => {};
    terminal.question('', (answer) => {
      terminal.close();
      // The Enter key is not echoed either, so the line has to be ended here.
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

/** `operators add <name> --role admin|support [--generate]`, `operators list`. */
export async function runOperatorsCommand(
  args: string[],
  db: Kysely<Database>,
  now: () => Date,
  out: Output,
  usageError: (message: string) => Error,
): Promise<void> {
  const [action, ...rest] = args;
  if (action === 'list' && rest.length === 0) {
    for (const row of await listOperators(db))
      out.log(`${row.name}\t${row.role}\tsince ${row.created_at}`);
    return;
  }
  if (action !== 'add')
    throw usageError('operators takes add <name> --role admin|support, or list');
  const { values, positionals } = parseArgs({
    args: rest,
    options: { role: { type: 'string' }, generate: { type: 'boolean' } },
    allowPositionals: true,
    strict: true,
  });
  // Name and role are checked before any prompt, so a mistake in them shows before a password is
  // typed.
  if (positionals.length !== 1) throw usageError('operators add takes one name');
  if (values.role === undefined) throw usageError('--role admin|support is required');
  // Typed on a terminal; otherwise (or when asked) made up here and shown this once.
  const generate = values.generate || !process.stdin.isTTY;
  let password: string;
  if (generate) {
    password = generatedPassword();
  } else {
    password = await typedPassword('Password: ');
    if ((await typedPassword('Password again: ')) !== password)
      throw usageError('The two passwords differ');
  }
  const role = values.role;
  // Any string has passed as a role so far; what addOperator refuses comes back as a usage error.
  const operator = await refusedAsUsage(usageError, () =>
    addOperator(db, { via: 'command line' }, now(), { name: positionals[0]!, role, password }),
  );
  out.log(`Added operator ${operator.name} (${operator.role})`);
  if (generate) out.log(`Password (shown only now): ${password}`);
}
