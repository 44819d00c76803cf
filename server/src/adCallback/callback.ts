import { verify } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { formatUtcDateTime, isRewardedViewKind } from '@pebblenet/protocol';
import type { Context } from '../rules/context';
import { recordVerifiedView } from '../rules/rewardedViews';
import type { KeyList } from './keyList';

export const AD_CALLBACK_PATH = '/rewards/ad-view';

/** A callback signed longer ago than this is refused: a replay of an old one pays nothing. */
export const STALE_AFTER_MS = 3_600_000;
/** Clocks differ a little; a callback from further in the future is refused too. */
const AHEAD_ALLOWED_MS = 5 * 60_000;

const SIGNED_PARAMS = [
  'ad_network',
  'ad_unit',
  'custom_data',
  'reward_amount',
  'reward_item',
  'timestamp',
  'transaction_id',
  'user_id',
] as const;
type SignedParam = (typeof SIGNED_PARAMS)[number];

export interface ParsedCallback {
  /** The query up to "&signature=": what the network signed. */
  content: string;
  signature: Buffer;
  keyId: string;
  params: Record<SignedParam, string>;
}

/**
 * Reads a rewarded-view callback's query: the signed parameters, then `signature` (ECDSA over the
 * content before "&signature=", DER, URL-safe base64) and `key_id`, always last. The content is
 * taken as sent, so parameters the network adds later are covered by the signature too.
 */
export function parseCallbackQuery(query: string): ParsedCallback | string {
  const at = query.lastIndexOf('&signature=');
  if (at < 0) return 'The callback carries no signature';
  const tail = /^signature=([A-Za-z0-9_-]+={0,2})&key_id=(\d{1,20})$/.exec(query.slice(at + 1));
  if (!tail) return 'The callback must end with its signature and key_id';
  const content = query.slice(0, at);
  const read = new URLSearchParams(content);
  const params = {} as Record<SignedParam, string>;
  for (const name of SIGNED_PARAMS) {
    const values = read.getAll(name);
    if (values.length !== 1) return `The callback needs one "${name}"`;
    params[name] = values[0]!;
  }
  return { content, signature: Buffer.from(tail[1]!, 'base64url'), keyId: tail[2]!, params };
}

type Verdict = { status: number; body: Record<string, unknown> };
const refuse = (status: number, error: string): Verdict => ({ status, body: { error } });

/** Checks one callback and records its view; what the network is answered. */
export async function handleCallback(ctx: Context, keys: KeyList, query: string): Promise<Verdict> {
  const parsed = parseCallbackQuery(query);
  if (typeof parsed === 'string') return refuse(400, parsed);
  const { params } = parsed;
  let key;
  try {
    key = await keys.key(parsed.keyId);
  } catch {
    // The network sends it again later.
    return refuse(503, 'The ad network key server cannot be read now');
  }
  if (!key) return refuse(400, `Unknown key_id ${parsed.keyId}`);
  const genuine = verify(
    'sha256',
    Buffer.from(parsed.content, 'utf8'),
    { key, dsaEncoding: 'der' },
    parsed.signature,
  );
  if (!genuine) return refuse(400, 'The signature does not match the callback');

  if (!/^\d{1,15}$/.test(params.timestamp)) return refuse(400, '"timestamp" must be milliseconds');
  const signedAt = Number(params.timestamp);
  const now = ctx.now().getTime();
  if (now - signedAt > STALE_AFTER_MS || signedAt - now > AHEAD_ALLOWED_MS) {
    return refuse(400, 'The callback is too old or dated ahead');
  }
  if (!/^[1-9]\d{0,9}$/.test(params.user_id)) return refuse(400, '"user_id" names no user');
  if (!isRewardedViewKind(params.custom_data)) {
    return refuse(400, '"custom_data" names no rewarded view kind');
  }
  for (const [name, most] of [
    ['transaction_id', 64],
    ['ad_network', 32],
    ['ad_unit', 64],
  ] as const) {
    if (params[name].length < 1 || params[name].length > most) {
      return refuse(400, `"${name}" must be 1 to ${most} characters`);
    }
  }

  const outcome = await recordVerifiedView(ctx, {
    transactionId: params.transaction_id,
    userId: Number(params.user_id),
    kind: params.custom_data,
    adNetwork: params.ad_network,
    adUnit: params.ad_unit,
    keyId: parsed.keyId,
    signedAt: formatUtcDateTime(new Date(signedAt)),
  });
  if (outcome.kind === 'unknownUser') return refuse(400, '"user_id" names no user');
  // A repeat is answered as accepted, so the network stops sending it; it adds nothing.
  return {
    status: 200,
    body: {
      ok: true,
      recorded: outcome.kind === 'recorded',
      confirmed: outcome.kind === 'recorded' && outcome.confirmedLedgerId !== null,
    },
  };
}

/** Our side of the ad networks' server-to-server callbacks for rewarded views. */
export function registerAdCallback(app: FastifyInstance, ctx: Context, keys: KeyList) {
  app.get(AD_CALLBACK_PATH, async (request, reply) => {
    const mark = request.url.indexOf('?');
    const verdict = await handleCallback(ctx, keys, mark < 0 ? '' : request.url.slice(mark + 1));
    if (verdict.status !== 200) {
      request.log.warn(
        { status: verdict.status, error: verdict.body.error },
        'ad callback refused',
      );
    }
    return reply.code(verdict.status).header('cache-control', 'no-store').send(verdict.body);
  });
}
