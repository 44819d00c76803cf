/*
 * Shows and changes how the simulated ad networks behave, on behalf of an operator. Input arrives
 * as plain strings, and a network change is validated completely before its transaction opens.
 * Inside the transaction the old state is read, the given parts are written and an audit row
 * records both sides. Reset and key rotation pair their change with an audit row in the same way,
 * except that rotation hands its audit step to rotateKey as a callback.
 */
import {
  adBehaviourNames,
  adBehaviours,
  adNetworkIds,
  formatUtcDateTime,
  isAdBehaviour,
  isAdNetworkId,
  type AdBehaviour,
  type AdNetworkId,
} from '@pebblenet/protocol';
import type { Kysely } from 'kysely';
import { rotateKey } from '../adNetwork/keys';
import {
  callbackModeNames,
  callbackModes,
  type CallbackProfile,
  isCallbackMode,
  readCallbackProfile,
  setCallbackProfile,
} from '../adNetwork/profiles';
import { readAdProfiles, resetAdProfiles, setAdProfile } from '../cloud/ads';
import { runTransaction } from '../db/connect';
import type { Database } from '../db/schema';
import { type Actor, recordAudit } from './audit';
import { OperationRefused } from './operators';

/**
 * The delay is shown only in 'delay' mode: 30 seconds reads "delay 30s", while any other mode
 * reads as its bare name even though its profile still carries a delaySeconds.
 */
export const callbackText = ({ callback, delaySeconds }: CallbackProfile) =>
  callback === 'delay' ? `delay ${delaySeconds}s` : callback;

/** Every simulated network with how it shows ads and how its server calls back. */
export async function adNetworkProfiles(db: Kysely<Database>) {
  // One read covers the behaviour of all networks, callbacks are read per network, and Promise.all
  // keeps the order of adNetworkIds.
  const profiles = await readAdProfiles(db);
  return Promise.all(
    adNetworkIds.map(async (id) => ({
      id,
      behaviour: profiles[id],
      callback: await readCallbackProfile(db, id),
    })),
  );
}

/**
 * An undefined part means "leave as it is"; an empty delay is not undefined and is refused.
 */
export interface AdNetworkChange {
  behaviour?: string;
  callback?: string;
  /** Seconds, as typed. */
  delay?: string;
}

/**
 * Changes how one simulated ad network behaves and calls back; the parts not given stay. Answers
 * what it set, so the caller can say it.
 */
export async function configureAdNetwork(
  db: Kysely<Database>,
  actor: Actor,
  now: Date,
  network: string,
  change: AdNetworkChange,
): Promise<{ network: AdNetworkId; behaviour?: AdBehaviour; callback?: CallbackProfile }> {
  if (!isAdNetworkId(network))
    throw new OperationRefused(
      `Unknown ad network "${network}"; one of: ${adNetworkIds.join(', ')}`,
    );
  const { behaviour, callback: mode, delay } = change;
  if (behaviour !== undefined && !isAdBehaviour(behaviour)) {
    const known = adBehaviourNames.map((name) => `  ${name.padEnd(10)} ${adBehaviours[name]}`);
    throw new OperationRefused(`Unknown behaviour "${behaviour}"; one of:\n${known.join('\n')}`);
  }
  if (mode !== undefined && !isCallbackMode(mode)) {
    const known = callbackModeNames.map((name) => `  ${name.padEnd(10)} ${callbackModes[name]}`);
    throw new OperationRefused(`Unknown callback "${mode}"; one of:\n${known.join('\n')}`);
  }
  // One to five digits without a leading zero, so "0", "007", "1.5" and "100000" are refused and
  // Number(delay) below cannot give NaN.
  if (delay !== undefined && !/^[1-9]\d{0,4}$/.test(delay))
    throw new OperationRefused('--callback-delay takes 1 to 99999 seconds');
  return runTransaction(db, async (tx) => {
    // Read before any write, as it serves both the audit row and the parts the caller left out.
    const before = {
      behaviour: (await readAdProfiles(tx))[network],
      callback: await readCallbackProfile(tx, network),
    };
    const result: { network: AdNetworkId; behaviour?: AdBehaviour; callback?: CallbackProfile } = {
      network,
    };
    if (behaviour !== undefined) {
      await setAdProfile(tx, network, behaviour);
      result.behaviour = behaviour;
    }
    // Mode and delay are stored as one profile, so giving either rewrites both. A delay of "30"
    // alone switches the network to 'delay' with 30 seconds; a mode alone keeps the stored
    // seconds.
    if (mode !== undefined || delay !== undefined) {
      result.callback = {
        callback: mode ?? (delay !== undefined ? 'delay' : before.callback.callback),
        delaySeconds: delay !== undefined ? Number(delay) : before.callback.delaySeconds,
      };
      await setCallbackProfile(tx, network, result.callback);
    }
    // Parts that were not given repeat their old value, so both sides of the audit row are
    // complete.
    await recordAudit(tx, actor, now, {
      action: 'ad network changed',
      target: network,
      before: { behaviour: before.behaviour, callback: callbackText(before.callback) },
      after: {
        behaviour: result.behaviour ?? before.behaviour,
        callback: callbackText(result.callback ?? before.callback),
      },
    });
    return result;
  });
}

/** Every simulated ad network fills again, calling back as at first. */
export async function resetAdNetworks(db: Kysely<Database>, actor: Actor, now: Date) {
  await runTransaction(db, async (tx) => {
    await resetAdProfiles(tx);
    await recordAudit(tx, actor, now, { action: 'ad networks reset', target: 'every network' });
  });
}

/** A new key signs the network's callbacks from now on; the last few stay served. */
export function rotateAdKey(db: Kysely<Database>, actor: Actor, now: Date, secret: string) {
  // The audit row gets the new key's id, not the secret.
  return rotateKey(db, secret, formatUtcDateTime(now), (tx, keyId) =>
    recordAudit(tx, actor, now, {
      action: 'ad signing key rotated',
      target: 'ad network keys',
      after: { keyId },
    }),
  );
}
