import { randomBytes, sign } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AdViewReport, type AdNetworkId, type RewardedViewKind } from '@pebblenet/protocol';
import { bearerToken, type IdTokenVerifier } from '../auth';
import { readBody } from '../cloud/request';
import type { Context } from '../rules/context';
import { readCallbackProfile } from './profiles';
import { listKeys, signingKey } from './keys';

export const KEY_SERVER_PATH = '/cloud/ads/verifier-keys.json';
export const VIEW_REPORT_PATH = '/cloud/ads/views';
const DELIVERY_TIME_LIMIT_MS = 10_000;

export interface CallbackValues {
  adNetwork: string;
  adUnit: string;
  customData: RewardedViewKind;
  rewardAmount: number;
  rewardItem: string;
  /** Milliseconds since 1970. */
  timestamp: number;
  transactionId: string;
  userId: number;
}

/**
 * The callback's address: the parameters in alphabetical order, then the signature over all of
 * them (ECDSA P-256 with SHA-256, DER, URL-safe base64) and the key id, last.
 */
export function signedCallbackUrl(
  callbackUrl: string,
  values: CallbackValues,
  key: { keyId: string; privateKey: Parameters<typeof sign>[2] },
): string {
  const params: [string, string][] = [
    ['ad_network', values.adNetwork],
    ['ad_unit', values.adUnit],
    ['custom_data', values.customData],
    ['reward_amount', String(values.rewardAmount)],
    ['reward_item', values.rewardItem],
    ['timestamp', String(values.timestamp)],
    ['transaction_id', values.transactionId],
    ['user_id', String(values.userId)],
  ];
  const content = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  const signature = sign('sha256', Buffer.from(content, 'utf8'), {
    key: key.privateKey as never,
    dsaEncoding: 'der',
  }).toString('base64url');
  return `${callbackUrl}?${content}&signature=${signature}&key_id=${key.keyId}`;
}

export interface AdNetworkStandInDependencies {
  ctx: Context;
  tokens: IdTokenVerifier;
  /** Seals the signing keys. */
  secret: string;
  /** The publisher's callback address, as set in the network's dashboard. */
  callbackUrl: () => string;
}

/**
 * The simulated ad networks' server part, played on our server: the app's local SDKs report each
 * rewarded view here with the verification options the app set, and the network calls the
 * publisher's callback address back, signed, the way a real network's server does. Its public
 * keys are served at KEY_SERVER_PATH. The network's profile says whether the callback goes at
 * once, later, twice or never.
 */
export function registerAdNetworkStandIn(app: FastifyInstance, deps: AdNetworkStandInDependencies) {
  const { ctx, tokens, secret } = deps;
  const delayed = new Set<NodeJS.Timeout>();
  app.addHook('onClose', async () => {
    for (const timer of delayed) clearTimeout(timer);
    delayed.clear();
  });

  app.get(KEY_SERVER_PATH, async (_request, reply) => {
    const keys = await listKeys(ctx.db);
    reply.header('cache-control', 'public, max-age=3600');
    return {
      keys: keys.map((key) => ({
        keyId: Number(key.keyId),
        pem: key.pem,
        base64: key.pem.replace(/-----[A-Z ]+-----|\s/g, ''),
      })),
    };
  });

  async function deliver(url: string, log: FastifyBaseLogger) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(DELIVERY_TIME_LIMIT_MS) });
      if (!response.ok)
        log.warn({ status: response.status }, 'ad callback answered with a failure');
      await response.body?.cancel();
    } catch (error) {
      log.warn({ error: (error as Error).message }, 'ad callback could not be delivered');
    }
  }

  app.post(VIEW_REPORT_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
    const parsed = readBody(AdViewReport, request);
    if (!parsed.ok) return reply.code(400).send({ error: parsed.error });
    const { network, userId, customData } = parsed.data;
    const token = bearerToken(request.headers.authorization);
    const claims = token ? await tokens.verify(token) : null;
    if (!claims) return reply.code(401).send({ error: 'An ID token is required' });
    const user = await ctx.db
      .selectFrom('users')
      .select('authentication_id')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (user?.authentication_id !== claims.uid) {
      return reply.code(403).send({ error: 'This user does not belong to the signed-in account' });
    }

    const transactionId = randomBytes(16).toString('hex');
    const url = signedCallbackUrl(
      deps.callbackUrl(),
      {
        adNetwork: network,
        adUnit: `${network}-rewarded`,
        customData,
        rewardAmount: 1,
        rewardItem: 'Reward',
        timestamp: ctx.now().getTime(),
        transactionId,
        userId,
      },
      await signingKey(ctx.db, secret),
    );
    const profile = await readCallbackProfile(ctx.db, network as AdNetworkId);
    const log = request.log;
    switch (profile.callback) {
      case 'prompt':
        await deliver(url, log);
        break;
      case 'twice':
        await deliver(url, log);
        await deliver(url, log);
        break;
      case 'delay': {
        const timer = setTimeout(() => {
          delayed.delete(timer);
          void deliver(url, log);
        }, profile.delaySeconds * 1000);
        timer.unref();
        delayed.add(timer);
        break;
      }
      case 'drop':
        break;
    }
    return { transactionId, callback: profile.callback };
  });
}
