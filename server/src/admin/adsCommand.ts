import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import {
  formatUtcDateTime,
  adBehaviourNames,
  adBehaviours,
  adNetworkIds,
  adNetworkNames,
  isAdBehaviour,
  isAdNetworkId,
} from '@pebblenet/protocol';
import { listKeys, rotateKey } from '../adNetwork/keys';
import {
  callbackModeNames,
  callbackModes,
  type CallbackProfile,
  isCallbackMode,
  readCallbackProfile,
  setCallbackProfile,
} from '../adNetwork/profiles';
import { readAdProfiles, resetAdProfiles, setAdProfile } from '../cloud/ads';
import type { Database } from '../db/schema';

interface Output {
  log: (line: string) => void;
}

const callbackText = ({ callback, delaySeconds }: CallbackProfile) =>
  callback === 'delay' ? `delay ${delaySeconds}s` : callback;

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
    const profiles = await readAdProfiles(db);
    for (const id of adNetworkIds) {
      const callback = callbackText(await readCallbackProfile(db, id));
      const calls = callback === 'prompt' ? '' : `, calls back: ${callback}`;
      out.log(`${id.padEnd(9)} ${profiles[id].padEnd(10)} (${adNetworkNames[id]})${calls}`);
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
    if (!isAdNetworkId(network)) {
      throw usageError(`Unknown ad network "${network}"; one of: ${adNetworkIds.join(', ')}`);
    }
    if (behaviour !== undefined && !isAdBehaviour(behaviour)) {
      const known = adBehaviourNames.map((name) => `  ${name.padEnd(10)} ${adBehaviours[name]}`);
      throw usageError(`Unknown behaviour "${behaviour}"; one of:\n${known.join('\n')}`);
    }
    const mode = values.callback;
    if (mode !== undefined && !isCallbackMode(mode)) {
      const known = callbackModeNames.map((name) => `  ${name.padEnd(10)} ${callbackModes[name]}`);
      throw usageError(`Unknown callback "${mode}"; one of:\n${known.join('\n')}`);
    }
    const delayText = values['callback-delay'];
    if (delayText !== undefined && !/^[1-9]\d{0,4}$/.test(delayText)) {
      throw usageError('--callback-delay takes 1 to 99999 seconds');
    }
    if (behaviour === undefined && mode === undefined && delayText === undefined) {
      throw usageError(ADS_USAGE);
    }
    if (behaviour !== undefined) {
      await setAdProfile(db, network, behaviour);
      out.log(`${network} = ${behaviour}`);
    }
    if (mode !== undefined || delayText !== undefined) {
      const current = await readCallbackProfile(db, network);
      const profile = {
        callback: mode ?? (delayText !== undefined ? 'delay' : current.callback),
        delaySeconds: delayText !== undefined ? Number(delayText) : current.delaySeconds,
      };
      await setCallbackProfile(db, network, profile);
      out.log(`${network} callback = ${callbackText(profile)}`);
    }
    return;
  }
  if (action === 'reset' && rest.length === 0) {
    await resetAdProfiles(db);
    out.log('Every ad network fills again');
    return;
  }
  if (action === 'keys' && rest.length === 1 && (rest[0] === 'list' || rest[0] === 'rotate')) {
    if (rest[0] === 'rotate') {
      const key = await rotateKey(db, context.adNetworkSecret, formatUtcDateTime(context.now()));
      out.log(`New signing key ${key.keyId}`);
    }
    const keys = await listKeys(db);
    if (keys.length === 0) out.log('No signing key yet; the server makes one when it starts');
    keys.forEach((key, index) =>
      out.log(`${key.keyId.padEnd(11)} since ${key.createdAt}${index === 0 ? '  (signing)' : ''}`),
    );
    return;
  }
  throw usageError(ADS_USAGE);
}
