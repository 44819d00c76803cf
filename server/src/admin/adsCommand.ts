/*
 * Carries out the `ads` commands: the first word picks a branch, and results are printed through
 * `out`. Changes go to the ads operations together with the command-line actor and the current
 * time. Arguments that fit no branch fall through to the last throw, which builds its error with
 * the caller's `usageError`, so this code needs no error class of its own.
 */
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { adNetworkNames, isAdNetworkId } from '@pebblenet/protocol';
import { listKeys } from '../adNetwork/keys';
import type { Database } from '../db/schema';
import {
  adNetworkProfiles,
  callbackText,
  configureAdNetwork,
  resetAdNetworks,
  rotateAdKey,
} from '../operations/ads';
import type { Actor } from '../operations/audit';
import { refusedAsUsage } from './refused';

interface Output {
  log: (line: string) => void;
}

const commandLine: Actor = { via: 'command line' };

export const ADS_USAGE =
  'ads takes list, set <network> [<behaviour>] [--callback <mode>] [--callback-delay <seconds>], reset, or keys list|rotate';

/**
 * `ads list`, `ads set`, `ads reset`: the simulated ad networks, how they show ads and how their
 * server calls back; `ads keys list|rotate`: the keys it signs its callbacks with.
 */
export async function runAdsCommand(
  args: string[],
  db: Kysely<Database>,
  out: Output,
  usageError: (message: string) => Error,
  context: { now: () => Date; adNetworkSecret: string },
): Promise<void> {
  const [action, ...rest] = args;
  if (action === 'list' && rest.length === 0) {
    for (const { id, behaviour, callback } of await adNetworkProfiles(db)) {
      // The suffix appears only for a callback mode other than `prompt`, so plain networks keep a
      // short line.
      const calls = callback.callback === 'prompt' ? '' : `, calls back: ${callbackText(callback)}`;
      out.log(`${id.padEnd(9)} ${behaviour.padEnd(10)} (${adNetworkNames[id]})${calls}`);
    }
    return;
  }
  if (action === 'set') {
    const { values, positionals } = parseArgs({
      args: rest,
      options: { callback: { type: 'string' }, 'callback-delay': { type: 'string' } },
      allowPositionals: true,
      strict: true,
    });
    const [network, behaviour] = positionals;
    if (!network || positionals.length > 2) throw usageError(ADS_USAGE);
    const change = { behaviour, callback: values.callback, delay: values['callback-delay'] };
    // A known network with nothing to change gets the usage text. An unknown name passes this
    // check even without a change and is left to configureAdNetwork.
    if (isAdNetworkId(network) && Object.values(change).every((value) => value === undefined)) {
      throw usageError(ADS_USAGE);
    }
    const done = await refusedAsUsage(usageError, () =>
      configureAdNetwork(db, commandLine, context.now(), network, change),
    );
    if (done.behaviour !== undefined) out.log(`${network} = ${done.behaviour}`);
    if (done.callback) out.log(`${network} callback = ${callbackText(done.callback)}`);
    return;
  }
  if (action === 'reset' && rest.length === 0) {
    await resetAdNetworks(db, commandLine, context.now());
    out.log('Every ad network fills again');
    return;
  }
  if (action === 'keys' && rest.length === 1 && (rest[0] === 'list' || rest[0] === 'rotate')) {
    if (rest[0] === 'rotate') {
      const key = await rotateAdKey(db, commandLine, context.now(), context.adNetworkSecret);
      out.log(`New signing key ${key.keyId}`);
    }
    // Both `keys list` and `keys rotate` get here, so a rotation prints the new key and then the
    // list as read afterwards.
    const keys = await listKeys(db);
    if (keys.length === 0) out.log('No signing key yet; the server makes one when it starts');
    // The first row is marked as the signing key, so this depends on the order in which listKeys
    // returns the keys.
    keys.forEach((key, index) =>
      out.log(`${key.keyId.padEnd(11)} since ${key.createdAt}${index === 0 ? '  (signing)' : ''}`),
    );
    return;
  }
  throw usageError(ADS_USAGE);
}
