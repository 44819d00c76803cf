import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { formatUtcDateTime } from '@pebblenet/protocol';
import { bearerToken, type IdTokenVerifier, newOpaqueToken } from '../auth';
import type { Context } from '../rules/context';
import {
  DOCUMENT_COLLECTIONS,
  MAX_DOCUMENT_BYTES,
  readDocument,
  writeDocument,
} from '../rules/documents';
import type { LocalAccounts, Outcome } from './accounts';
import type { DocumentHub } from './live';

export interface CloudDependencies {
  ctx: Context;
  tokens: IdTokenVerifier;
  /** The sign-in stand-in; null when the server verifies real Firebase ID tokens. */
  accounts: LocalAccounts | null;
  hub: DocumentHub;
  requestKey: string;
}

const EMAIL = /^[^@\s]{1,64}@[^@\s]+\.[^@\s]+$/;
const IDENTIFIER = /^[A-Za-z0-9_.:-]{1,128}$/;

/** Messages a listener may have waiting; a client sends a handful. */
const MAX_QUEUED_MESSAGES = 32;
/** Documents one listener may ask for. */
const MAX_SUBSCRIPTIONS = 8;

const body = (request: FastifyRequest) =>
  (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

export async function registerCloud(app: FastifyInstance, deps: CloudDependencies): Promise<void> {
  const { ctx, tokens, hub } = deps;
  const now = () => formatUtcDateTime(ctx.now());
  const publicUrl = ctx.publicUrl;

  app.get('/health', async () => ({ ok: true }));

  app.get('/cloud/remote-config', async () => ({
    parameters: {
      API_URL: `${publicUrl}/api/`,
      REQUEST_KEY: deps.requestKey,
      SLIDER_URL: `${publicUrl}/static/slider.svg`,
      PRIVACY_POLICY: `${publicUrl}/static/privacy.html`,
      AD_PLAY_URL: `${publicUrl}/static/ad.svg`,
      AD_VISIT_URL: `${publicUrl}/static/advertiser.html`,
    },
  }));

  // Local stand-in for Google sign-in; absent when real Firebase ID tokens are verified.
  const accounts = deps.accounts;
  if (accounts) {
    const answer = (reply: FastifyReply, outcome: Outcome) =>
      outcome.ok ? outcome.session : fail(reply, outcome.status, outcome.error);

    app.post('/cloud/auth/google', async (request, reply) => {
      const { email, displayName, password } = body(request);
      if (typeof email !== 'string' || email.length > 254 || !EMAIL.test(email.trim())) {
        return fail(reply, 400, '"email" must be an e-mail address');
      }
      if (
        displayName !== undefined &&
        (typeof displayName !== 'string' || [...displayName].length > 128)
      ) {
        return fail(reply, 400, '"displayName" must be a text of at most 128 characters');
      }
      if (password !== undefined && typeof password !== 'string') {
        return fail(reply, 400, '"password" must be a text');
      }
      const outcome = await accounts.signIn({
        email: email.trim().toLowerCase(),
        displayName: (displayName as string | undefined)?.trim() || null,
        password: password ?? null,
        address: request.ip,
      });
      return answer(reply, outcome);
    });

    app.post('/cloud/auth/refresh', async (request, reply) => {
      const { refreshToken } = body(request);
      if (
        typeof refreshToken !== 'string' ||
        refreshToken.length === 0 ||
        refreshToken.length > 256
      ) {
        return fail(reply, 400, '"refreshToken" is missing');
      }
      return answer(reply, await accounts.refresh(refreshToken));
    });
  }

  async function callerUid(request: FastifyRequest, reply: FastifyReply): Promise<string | null> {
    const token = bearerToken(request.headers.authorization);
    const claims = token ? await tokens.verify(token) : null;
    if (!claims) {
      await fail(
        reply,
        401,
        token ? 'The ID token is invalid or has expired' : 'An ID token is required',
      );
      return null;
    }
    return claims.uid;
  }

  /** Whether the account may read and write the document: APP_CONFIG/<userId> of its own user. */
  async function owns(uid: string, collection: string, id: string): Promise<boolean> {
    if (!(DOCUMENT_COLLECTIONS as readonly string[]).includes(collection)) return false;
    if (!/^[1-9]\d{0,9}$/.test(id)) return false;
    const user = await ctx.db
      .selectFrom('users')
      .select('authentication_id')
      .where('id', '=', Number(id))
      .executeTakeFirst();
    return user?.authentication_id === uid;
  }

  type DocumentParams = { Params: { collection: string; id: string } };

  app.get<DocumentParams>('/cloud/documents/:collection/:id', async (request, reply) => {
    const uid = await callerUid(request, reply);
    if (uid === null) return reply;
    const { collection, id } = request.params;
    if (!(await owns(uid, collection, id))) return fail(reply, 403, 'This document is not yours');
    const data = await readDocument(ctx.db, collection, id);
    return data ? { exists: true, data } : { exists: false };
  });

  app.put<DocumentParams>(
    '/cloud/documents/:collection/:id',
    { bodyLimit: MAX_DOCUMENT_BYTES },
    async (request, reply) => {
      const uid = await callerUid(request, reply);
      if (uid === null) return reply;
      const { collection, id } = request.params;
      if (!(await owns(uid, collection, id))) return fail(reply, 403, 'This document is not yours');
      const { data } = body(request);
      if (!data || typeof data !== 'object' || Array.isArray(data)) {
        return fail(reply, 400, '"data" must be a JSON object');
      }
      await writeDocument(ctx.db, collection, id, data as Record<string, unknown>, ctx.now());
      await hub.changed(collection, id);
      return { exists: true, data };
    },
  );

  // WebSocket support lives in its own scope: its hooks would otherwise run on every request.
  await app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: 64 * 1024 } });
    scope.get('/cloud/documents/listen', { websocket: true }, (socket, request) =>
      listener(socket, request),
    );
  });

  function listener(socket: WebSocket, request: FastifyRequest) {
    let uid: string | null = null;
    // A listener that never authenticates is dropped.
    const authTimer = setTimeout(() => {
      if (uid === null) refuse('Authentication timed out', true);
    }, 10_000);
    authTimer.unref();

    const refuse = (message: string, close: boolean) => {
      if (socket.readyState === socket.OPEN)
        socket.send(JSON.stringify({ type: 'error', message }));
      if (close) socket.close(4401, 'unauthorized');
    };

    // Messages are handled one at a time, so a subscribe sent right after auth sees the account.
    // A socket that sends faster than that is flooding and is closed; its queue stays bounded.
    let pending: Promise<void> = Promise.resolve();
    let queued = 0;
    let flooded = false;
    const subscribed = new Set<string>();
    socket.on('message', (raw) => {
      if (flooded) return;
      if (++queued > MAX_QUEUED_MESSAGES) {
        flooded = true;
        refuse('Too many messages; closing', false);
        socket.close(1008, 'flooding');
        socket.terminate();
        return;
      }
      pending = pending.then(() => handle(raw)).finally(() => void queued--);
    });

    const handle = async (raw: unknown): Promise<void> => {
      if (flooded || socket.readyState !== socket.OPEN) return;
      let message: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(String(raw));
        if (!parsed || typeof parsed !== 'object') throw new Error('not an object');
        message = parsed as Record<string, unknown>;
      } catch {
        return refuse('Messages must be JSON objects', uid === null);
      }
      try {
        if (uid === null) {
          const claims =
            message.type === 'auth' && typeof message.token === 'string'
              ? await tokens.verify(message.token)
              : null;
          if (!claims)
            return refuse('The first message must authenticate with a valid ID token', true);
          uid = claims.uid;
          clearTimeout(authTimer);
          return;
        }
        if (message.type !== 'subscribe') return refuse('Unknown message type', false);
        const { collection, id } = message;
        if (typeof collection !== 'string' || typeof id !== 'string') {
          return refuse('"collection" and "id" must be texts', false);
        }
        const key = `${collection}/${id}`;
        if (subscribed.has(key)) return; // asked before: listening already, or refused already
        if (subscribed.size >= MAX_SUBSCRIPTIONS) return refuse('Too many subscriptions', false);
        subscribed.add(key);
        if (!(await owns(uid, collection, id))) return refuse('This document is not yours', false);
        await hub.subscribe(socket, collection, id);
      } catch (error) {
        request.log.error(error, 'document listener failed');
        refuse('Internal error', false);
      }
    };
    socket.on('close', () => {
      clearTimeout(authTimer);
      hub.unsubscribeAll(socket);
    });
  }

  app.post('/cloud/messaging/token', async (request, reply) => {
    const uid = await callerUid(request, reply);
    if (uid === null) return reply;
    const { installationId } = body(request);
    if (typeof installationId !== 'string' || !IDENTIFIER.test(installationId)) {
      return fail(reply, 400, '"installationId" must be 1 to 128 letters, digits or _.:-');
    }
    await ctx.db
      .insertInto('messaging_tokens')
      .values({
        installation_id: installationId,
        token: `fcm-${newOpaqueToken(24)}`,
        uid,
        created_at: now(),
      })
      .onConflict((oc) => oc.column('installation_id').doUpdateSet({ uid }))
      .execute();
    const row = await ctx.db
      .selectFrom('messaging_tokens')
      .select('token')
      .where('installation_id', '=', installationId)
      .executeTakeFirstOrThrow();
    return { token: row.token };
  });

  app.post<{ Params: { topic: string } }>(
    '/cloud/messaging/topics/:topic/subscribe',
    async (request, reply) => {
      const uid = await callerUid(request, reply);
      if (uid === null) return reply;
      const { topic } = request.params;
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(topic)) return fail(reply, 400, 'Unknown topic name');
      const { token } = body(request);
      if (typeof token !== 'string' || token.length > 128)
        return fail(reply, 400, '"token" is missing');
      const known = await ctx.db
        .selectFrom('messaging_tokens')
        .select('token')
        .where('token', '=', token)
        .executeTakeFirst();
      if (!known) return fail(reply, 400, 'Unknown messaging token');
      await ctx.db
        .insertInto('topic_subscriptions')
        .values({ topic, token, created_at: now() })
        .onConflict((oc) => oc.columns(['topic', 'token']).doNothing())
        .execute();
      return { ok: true };
    },
  );
}
