import type { Kysely } from 'kysely';
import { type AdNetworkId, DEFAULT_AD_BEHAVIOUR } from '@pebblenet/protocol';
import type { Database } from '../db/schema';

/** How a simulated network's server sends its callback for a rewarded view. */
export const callbackModes = {
  prompt: 'calls back before the app hears of the reward',
  delay: 'calls back after --callback-delay seconds',
  drop: 'never calls back',
  twice: 'calls back twice with the same transaction id',
} as const;
export type CallbackMode = keyof typeof callbackModes;
export const callbackModeNames = Object.keys(callbackModes) as CallbackMode[];
export const isCallbackMode = (value: string): value is CallbackMode =>
  Object.hasOwn(callbackModes, value);

export const DEFAULT_CALLBACK_DELAY_SECONDS = 30;

export interface CallbackProfile {
  callback: CallbackMode;
  delaySeconds: number;
}

export async function readCallbackProfile(
  db: Kysely<Database>,
  network: AdNetworkId,
): Promise<CallbackProfile> {
  const row = await db
    .selectFrom('ad_profiles')
    .select(['callback', 'callback_delay_seconds'])
    .where('network', '=', network)
    .executeTakeFirst();
  const callback = row && isCallbackMode(row.callback) ? row.callback : 'prompt';
  const delaySeconds = row?.callback_delay_seconds || DEFAULT_CALLBACK_DELAY_SECONDS;
  return { callback, delaySeconds };
}

/** Sets how the network calls back; its ad behaviour stays as it is. */
export async function setCallbackProfile(
  db: Kysely<Database>,
  network: AdNetworkId,
  profile: CallbackProfile,
): Promise<void> {
  const values = { callback: profile.callback, callback_delay_seconds: profile.delaySeconds };
  await db
    .insertInto('ad_profiles')
    .values({ network, behaviour: DEFAULT_AD_BEHAVIOUR, ...values })
    .onConflict((oc) => oc.column('network').doUpdateSet(values))
    .execute();
}
