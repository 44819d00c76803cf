/*
 * Serves the app's cloud calls on Fastify: health, remote config, local sign-in, documents, a live
 * document socket and messaging. Calls for an account's own data first turn the bearer token into
 * a uid with callerUid, and document calls then pass owns. A document write goes to the database
 * first and then to the hub, which the sockets subscribe through. The socket keeps its own state
 * per connection: it has to authenticate first, and its messages run one after another. The two
 * HTML pages at the end serve the password link.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { WebSocket } from 'ws';
import {
  type CloudSession,
  type DocumentRead,
  DocumentWrite,
  firstIssue,
  formatUtcDateTime,
  GoogleSignInRequest,
  ListenerAuth,
  type ListenerEvent,
  ListenerSubscribe,
  type MessagingToken,
  MessagingTokenRequest,
  PasswordLinkRequest,
  type RemoteConfigAnswer,
  TOPIC_NAME,
  TokenRefreshRequest,
  TopicSubscribeRequest,
} from '@pebblenet/protocol';
import { readBody } from './request';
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
  /**
   * The document write route and the listeners have to share one hub: the route reports a change
   * to the same object the sockets subscribed with.
   */
  hub: DocumentHub;
  requestKey: string;
}

/** Messages a listener may have waiting; a client sends a handful. */
const MAX_QUEUED_MESSAGES = 32;
/** Documents one listener may ask for. */
const MAX_SUBSCRIPTIONS = 8;

/**
 * Returns the reply itself, so an async handler can end with "return fail(...)": Fastify takes a
 * returned reply as a sign that the answer is already being sent.
 */
function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

export async function registerCloud(app: FastifyInstance, deps: CloudDependencies): Promise<void> {
  const { ctx, tokens, hub } = deps;
  const now = () => formatUtcDateTime(ctx.now());
  const publicUrl = ctx.publicUrl;

  // A server whose database is gone answers every call with an error: it is not healthy.
  app.get('/health', async (_request, reply) => {
    try {
      await sql`select 1`.execute(ctx.db);
      return { ok: true };
    } catch {
      return reply.code(503).send({ ok: false, error: 'The database does not answer' });
    }
  });

  // Asks for no token, so an app can read it before anyone signs in. The links are absolute, built
  // on publicUrl.
  app.get('/cloud/remote-config', async (): Promise<RemoteConfigAnswer> => ({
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
    // On success the session itself becomes the JSON body with status 200; a refusal keeps the
    // status and words the account code chose.
    const answer = (reply: FastifyReply, outcome: Outcome): CloudSession | FastifyReply =>
      outcome.ok ? outcome.session : fail(reply, outcome.status, outcome.error);

    app.post('/cloud/auth/google', async (request, reply) => {
      const parsed = readBody(GoogleSignInRequest, request);
      if (!parsed.ok) return fail(reply, 400, parsed.error);
      const { email, displayName, password, deviceToken } = parsed.data;
      // Optional members left out of the body arrive as undefined and are passed on as null, so
      // signIn sees a single form of "not given".
      const outcome = await accounts.signIn({
        email,
        displayName: displayName ?? null,
        password: password ?? null,
        address: request.ip,
        deviceToken: deviceToken ?? null,
      });
      return answer(reply, outcome);
    });

    // The page the e-mailed link opens: the address's owner chooses the password there.
    app.get<{ Querystring: { token?: string } }>('/cloud/auth/password', async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .send(passwordPage(String(request.query.token ?? ''))),
    );

    // Serves two kinds of caller: the HTML form of the page above, which gets a page back, and a
    // JSON client, which gets JSON. Both run the same steps up to the answer.
    app.post('/cloud/auth/password', async (request, reply) => {
      const parsed = readBody(PasswordLinkRequest, request);
      // Compared by its start because the header may go on with a charset. With no content type
      // the value is undefined and the caller gets JSON.
      const asPage = request.headers['content-type']?.startsWith(
        'application/x-www-form-urlencoded',
      );
      // A body that fails its schema is given the shape of a refused outcome, so the page and the
      // JSON branch below each handle one kind of failure. "as const" keeps ok as the literal
      // false, which lets the type narrow.
      const outcome = parsed.ok
        ? await accounts.setPasswordByLink(parsed.data.token, parsed.data.password)
        : ({ ok: false, status: 400, error: parsed.error } as const);
      if (asPage) {
        const text = outcome.ok
          ? 'Your password is set. Sign in with it in the app.'
          : outcome.error;
        return reply
          .code(outcome.ok ? 200 : outcome.status)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(messagePage(text));
      }
      return outcome.ok ? { ok: true } : fail(reply, outcome.status, outcome.error);
    });

    app.post('/cloud/auth/refresh', async (request, reply) => {
      const parsed = readBody(TokenRefreshRequest, request);
      if (!parsed.ok) return fail(reply, 400, parsed.error);
      return answer(reply, await accounts.refresh(parsed.data.refreshToken));
    });
  }

  // Gives the caller's uid, or null once the 401 has already been sent. A route that gets null
  // must stop with "return reply"; sending anything more would be a second answer to the same
  // request.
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
    // Only listed collections go further, and this is decided before the database is asked.
    if (!(DOCUMENT_COLLECTIONS as readonly string[]).includes(collection)) return false;
    // Accepts one spelling per number: "7" passes, while "07", "0" and "+7" do not, so a document
    // has a single id text. Ten digits at most also keep Number(id) exact.
    if (!/^[1-9]\d{0,9}$/.test(id)) return false;
    const user = await ctx.db
      .selectFrom('users')
      .select('authentication_id')
      .where('id', '=', Number(id))
      .executeTakeFirst();
    // With no such user the left side is undefined, which never equals a uid, so an unknown id is
    // refused just like somebody else's.
    return user?.authentication_id === uid;
  }

  type DocumentParams = { Params: { collection: string; id: string } };

  app.get<DocumentParams>('/cloud/documents/:collection/:id', async (request, reply) => {
    const uid = await callerUid(request, reply);
    if (uid === null) return reply;
    const { collection, id } = request.params;
    if (!(await owns(uid, collection, id))) return fail(reply, 403, 'This document is not yours');
    const data = await readDocument(ctx.db, collection, id);
    // A document not written yet is a normal answer with status 200 and exists false, not a 404.
    const answer: DocumentRead = data ? { exists: true, data } : { exists: false };
    return answer;
  });

  app.put<DocumentParams>(
    '/cloud/documents/:collection/:id',
    { bodyLimit: MAX_DOCUMENT_BYTES },
    async (request, reply) => {
      const uid = await callerUid(request, reply);
      if (uid === null) return reply;
      const { collection, id } = request.params;
      if (!(await owns(uid, collection, id))) return fail(reply, 403, 'This document is not yours');
      const parsed = readBody(DocumentWrite, request);
      if (!parsed.ok) return fail(reply, 400, parsed.error);
      const { data } = parsed.data;
      // The write is awaited before the hub hears of it, so nobody is told of data the database
      // does not hold yet. If the write throws, the hub is not called.
      await writeDocument(ctx.db, collection, id, data, ctx.now());
      await hub.changed(collection, id);
      const answer: DocumentRead = { exists: true, data };
      return answer;
    },
  );

  // WebSocket support lives in its own scope: its hooks would otherwise run on every request.
  await app.register(async (scope) => {
    // A single message may be at most 64 KiB (65,536 bytes); ws closes the connection on a larger
    // one.
    await scope.register(websocket, { options: { maxPayload: 64 * 1024 } });
    scope.get('/cloud/documents/listen', { websocket: true }, (socket, request) =>
      listener(socket, request),
    );
  });

  // Handles one connection. The account, the queue and the asked documents live in this closure,
  // so nothing is shared between sockets except the hub.
  function listener(socket: WebSocket, request: FastifyRequest) {
    let uid: string | null = null;
    // A listener that never authenticates is dropped.
    const authTimer = setTimeout(() => {
      if (uid === null) refuse('Authentication timed out', true);
    }, 10_000);
    // The waiting timer does not keep the process alive at shutdown.
    authTimer.unref();

    // Sends an error event and, when asked, closes with 4401, a code from the range left to
    // applications. The state check matters because the timer or a queued message may get here
    // after the socket has begun to close.
    const refuse = (message: string, close: boolean) => {
      if (socket.readyState === socket.OPEN) {
        const event: ListenerEvent = { type: 'error', message };
        socket.send(JSON.stringify(event));
      }
      if (close) socket.close(4401, 'unauthorized');
    };

    // Messages are handled one at a time, so a subscribe sent right after auth sees the account.
    // A socket that sends faster than that is flooding and is closed; its queue stays bounded.
    let pending: Promise<void> = Promise.resolve();
    // Counts messages that wait or are being handled: up on arrival, down when handling ends. With
    // a limit of 32, the 33rd unfinished message trips the flood branch.
    let queued = 0;
    let flooded = false;
    const subscribed = new Set<string>();
    socket.on('message', (raw) => {
      if (flooded) return;
      if (++queued > MAX_QUEUED_MESSAGES) {
        flooded = true;
        refuse('Too many messages; closing', false);
        socket.close(1008, 'flooding');
        // close only starts the closing handshake; terminate drops the connection without waiting
        // for the other side.
        socket.terminate();
        return;
      }
      pending = pending.then(() => handle(raw)).finally(() => void queued--);
    });

    // Has to deal with its own errors: a rejected promise would stay in the chain, and then()
    // would skip the messages after it.
    const handle = async (raw: unknown): Promise<void> => {
      // Checked again here because a message may have waited in the queue while the socket was
      // closed or marked as flooding.
      if (flooded || socket.readyState !== socket.OPEN) return;
      let message: unknown;
      try {
        message = JSON.parse(String(raw));
      } catch {
        message = null;
      }
      if (!message || typeof message !== 'object') {
        // Before authentication a malformed message ends the connection; afterwards it only earns
        // an error event.
        return refuse('Messages must be JSON objects', uid === null);
      }
      try {
        // The first message can only authenticate. Once uid is set this branch is closed, so a
        // second authentication message is answered with "Unknown message type" and the account
        // cannot change during a connection.
        if (uid === null) {
          const auth = ListenerAuth.safeParse(message);
          const claims = auth.success ? await tokens.verify(auth.data.token) : null;
          if (!claims)
            return refuse('The first message must authenticate with a valid ID token', true);
          uid = claims.uid;
          clearTimeout(authTimer);
          return;
        }
        if ((message as { type?: unknown }).type !== 'subscribe') {
          return refuse('Unknown message type', false);
        }
        const subscribe = ListenerSubscribe.safeParse(message);
        if (!subscribe.success) return refuse(firstIssue(subscribe.error), false);
        const { collection, id } = subscribe.data;
        const key = `${collection}/${id}`;
        if (subscribed.has(key)) return; // asked before: listening already, or refused already
        if (subscribed.size >= MAX_SUBSCRIPTIONS) return refuse('Too many subscriptions', false);
        // Noted before the ownership check, so refused documents count towards the limit too.
        // Asking for nine different documents gets the ninth refused, and repeating a refused one
        // costs no further query.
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
    const parsed = readBody(MessagingTokenRequest, request);
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    const { installationId } = parsed.data;
    // An installation belongs to the account that registered it: another account's call neither
    // takes it over nor learns its token.
    await ctx.db
      .insertInto('messaging_tokens')
      .values({
        installation_id: installationId,
        token: `fcm-${newOpaqueToken(24)}`,
        uid,
        created_at: now(),
      })
      .onConflict((oc) => oc.column('installation_id').doNothing())
      .execute();
    // Read back instead of trusting the insert: when the installation was registered before, the
    // insert did nothing and the token just generated is dropped. The stored row tells which token
    // counts and whose it is.
    const row = await ctx.db
      .selectFrom('messaging_tokens')
      .select(['token', 'uid'])
      .where('installation_id', '=', installationId)
      .executeTakeFirstOrThrow();
    if (row.uid !== uid) return fail(reply, 403, 'This installation belongs to another account');
    const answer: MessagingToken = { token: row.token };
    return answer;
  });

  app.post<{ Params: { topic: string } }>(
    '/cloud/messaging/topics/:topic/subscribe',
    async (request, reply) => {
      const uid = await callerUid(request, reply);
      if (uid === null) return reply;
      const { topic } = request.params;
      if (!TOPIC_NAME.test(topic)) return fail(reply, 400, 'Unknown topic name');
      const parsed = readBody(TopicSubscribeRequest, request);
      if (!parsed.ok) return fail(reply, 400, parsed.error);
      const { token } = parsed.data;
      const known = await ctx.db
        .selectFrom('messaging_tokens')
        .select('token')
        .where('token', '=', token)
        .executeTakeFirst();
      if (!known) return fail(reply, 400, 'Unknown messaging token');
      // Subscribing twice leaves the first row as it is and still answers ok, so a client may
      // repeat the call.
      await ctx.db
        .insertInto('topic_subscriptions')
        .values({ topic, token, created_at: now() })
        .onConflict((oc) => oc.columns(['topic', 'token']).doNothing())
        .execute();
      return { ok: true };
    },
  );
}

/**
 * Turns the five characters into numeric entities, for example < into &#60;. Both quote marks are
 * covered, so the result also fits inside a quoted attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const PAGE_STYLE =
  'body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#222}' +
  'label,input,button{display:block;font-size:1rem;margin:.5rem 0}input{padding:.5rem;width:100%}' +
  'button{padding:.6rem 1.2rem;background:#232394;color:#fff;border:0;border-radius:8px}';

/**
 * Inserts the body as it stands; whoever builds the body must escape any outside text first.
 */
const page = (body: string) =>
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width,initial-scale=1">' +
  `<title>Pebblenet password</title><style>${PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`;

/**
 * The field names token and password are the ones the POST route reads. A plain form posts
 * url-encoded, which is how that route knows to answer with a page. The minimum of 8 repeats
 * MIN_PASSWORD_LENGTH from passwords.ts, so change them together.
 */
function passwordPage(token: string): string {
  return page(
    '<h1>Choose your password</h1>' +
      '<form method="post" action="/cloud/auth/password">' +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      '<label for="password">New password (8 or more characters)</label>' +
      '<input id="password" name="password" type="password" autocomplete="new-password" required minlength="8">' +
      '<button type="submit">Set password</button></form>',
  );
}

const messagePage = (text: string) => page(`<h1>Pebblenet</h1><p>${escapeHtml(text)}</p>`);
