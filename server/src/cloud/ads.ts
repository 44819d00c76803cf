import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import {
  type AdBehaviour,
  type AdNetworkId,
  type AdProfiles,
  adNetworkIds,
  defaultAdProfiles,
  isAdBehaviour,
  isAdNetworkId,
} from '@pebblenet/protocol';
import type { Database } from '../db/schema';

/**
 * The simulated ad networks' behaviour. Only networks set away from the default have a row; the
 * app reads the whole table when a screen sets up its ads.
 */
export async function readAdProfiles(db: Kysely<Database>): Promise<AdProfiles> {
  const profiles = defaultAdProfiles();
  const rows = await db.selectFrom('ad_profiles').selectAll().execute();
  for (const row of rows) {
    if (isAdNetworkId(row.network) && isAdBehaviour(row.behaviour)) {
      profiles[row.network] = row.behaviour;
    }
  }
  return profiles;
}

export async function setAdProfile(
  db: Kysely<Database>,
  network: AdNetworkId,
  behaviour: AdBehaviour,
): Promise<void> {
  await db
    .insertInto('ad_profiles')
    .values({ network, behaviour })
    .onConflict((oc) => oc.column('network').doUpdateSet({ behaviour }))
    .execute();
}

export async function resetAdProfiles(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('ad_profiles').execute();
}

export function registerAdProfiles(app: FastifyInstance, db: Kysely<Database>): void {
  app.get('/cloud/ads/profiles', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { profiles: await readAdProfiles(db), networks: adNetworkIds };
  });
}
