/*
 * Matches the words after `ads` by action and by how many words follow it, then reads or changes
 * the stored ad profiles through the given database handle. Each matching branch returns, so the
 * last line is reached only when no form fits. Bad input is thrown as whatever error the caller's
 * factory builds, before anything is written.
 */
import type { Kysely } from 'kysely';
import {
  adBehaviourNames,
  adBehaviours,
  adNetworkIds,
  adNetworkNames,
  isAdBehaviour,
  isAdNetworkId,
} from '@pebblenet/protocol';
import { readAdProfiles, resetAdProfiles, setAdProfile } from '../cloud/ads';
import type { Database } from '../db/schema';

interface Output {
  log: (line: string) => void;
}

/** `ads list`, `ads set <network> <behaviour>` and `ads reset`: the simulated ad networks. */
export async function runAdsCommand(
  args: string[],
  db: Kysely<Database>,
  out: Output,
  usageError: (message: string) => Error,
): Promise<void> {
  const [action, ...rest] = args;
  if (action === 'list' && rest.length === 0) {
    const profiles = await readAdProfiles(db);
    for (const id of adNetworkIds) {
      out.log(`${id.padEnd(9)} ${profiles[id].padEnd(10)} (${adNetworkNames[id]})`);
    }
    return;
  }
  if (action === 'set' && rest.length === 2) {
    // The length check above makes this cast true: exactly two words are left.
    const [network, behaviour] = rest as [string, string];
    if (!isAdNetworkId(network)) {
      throw usageError(`Unknown ad network "${network}"; one of: ${adNetworkIds.join(', ')}`);
    }
    if (!isAdBehaviour(behaviour)) {
      // The refusal lists what would be accepted, one indented line per behaviour with its
      // meaning.
      const known = adBehaviourNames.map((name) => `  ${name.padEnd(10)} ${adBehaviours[name]}`);
      throw usageError(`Unknown behaviour "${behaviour}"; one of:\n${known.join('\n')}`);
    }
    await setAdProfile(db, network, behaviour);
    out.log(`${network} = ${behaviour}`);
    return;
  }
  if (action === 'reset' && rest.length === 0) {
    await resetAdProfiles(db);
    out.log('Every ad network fills again');
    return;
  }
  throw usageError('ads takes list, set <network> <behaviour>, or reset');
}
