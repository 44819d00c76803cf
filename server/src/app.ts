import { appendFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, LogController } from 'fastify';
import { apiFastPath } from './api/fastPath';
import { registerApi } from './api/routes';
import { registerConsole } from './console/routes';
import {
  FirebaseTokenVerifier,
  type IdTokenVerifier,
  makeRequestKeyCheck,
  TokenService,
} from './auth';
import { AD_CALLBACK_PATH, registerAdCallback } from './adCallback/callback';
import { KeyList } from './adCallback/keyList';
import { ensureKey } from './adNetwork/keys';
import { KEY_SERVER_PATH, registerAdNetworkStandIn } from './adNetwork/standIn';
import { LocalAccounts, type Mailer } from './cloud/accounts';
import { Passwords } from './cloud/passwords';
import { registerAdProfiles } from './cloud/ads';
import { registerCloud } from './cloud/routes';
import { DocumentHub } from './cloud/live';
import { ConfigStore } from './config';
import { prepareDatabase } from './database';
import type { DatabaseHandle } from './db/connect';
import { flagPicture } from './flags';
import { registerSurveyCallback } from './surveys/rewards';
import { registerSurveyService, SURVEY_CALLBACK_PATH } from './surveys/service';
import { type Context, nowText } from './rules/context';
import { reverseOverdueRewards } from './rules/rewardedViews';
import {
  capConnectionsPerAddress,
  capSlowConnections,
  clientErrorAnswer,
} from './security/connections';
import { HashPool } from './security/hashPool';
import { pathOf, refusalBody, registerLimits } from './security/limits';
import { databaseCounters, forgetOldCounts, memoryCounters } from './security/sharedCounters';
import { logServed, requestForLog } from './security/logging';
import type { Settings } from './settings';
import { LaunchSigner } from './webGames/launch';
import { registerWebGames } from './webGames/routes';

/**
 * Resolved from this module's own location, so it does not depend on the directory the process was
 * started in.
 */
export const staticDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../static');

/**
 * Closing app also destroys the connection behind database and ctx.db, so neither can be used
 * afterwards.
 */
export interface Server {
  app: FastifyInstance;
  ctx: Context;
  database: DatabaseHandle;
}

const MISSING_WEB_BUILD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Pebblenet server</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#222}
code{background:#ededf2;padding:.1rem .3rem;border-radius:4px}</style></head>
<body><h1>Pebblenet server is running</h1>
<p>The web build of the app is missing. Build it with <code>npm run web:export -w app</code>
(it is written to <code>app/dist</code>) or point <code>WEB_ROOT</code> at an exported build, then restart the server.</p>
<p>The API is served under <code>/api/</code> and the cloud stand-ins under <code>/cloud/</code>.</p></body></html>
`;

/** This server's own address, for the stand-ins that call it as an outside server would. */
function listeningAddress(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The server is not listening');
  const host = ['0.0.0.0', '::'].includes(address.address)
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * Reverses pending rewards whose view was not confirmed in time: once at start, so rewards left
 * pending by a stop are settled too, then at a pace that keeps a reversal near its due time.
 */
function resolvePendingRewards(app: FastifyInstance, ctx: Context) {
  const sweep = () =>
    reverseOverdueRewards(ctx).catch((error: unknown) =>
      app.log.error(error, 'reversing overdue rewards failed'),
    );
  const every = Math.min(30_000, Math.max(1_000, (ctx.pendingRewardSeconds * 1000) / 10));
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), every);
    timer.unref();
  });
  app.addHook('preClose', (done) => {
    if (timer) clearInterval(timer);
    done();
  });
}

/** Failures are kept for the longest window that counts them (15 minutes), and then some. */
const COUNTS_KEPT_MS = 60 * 60_000;

/** Name of the stand-in's mailbox in the data folder: one JSON line per e-mail sent. */
export const OUTBOX_FILE = 'mail.log';

/**
 * The sign-in stand-in's e-mail, delivered to an owner-only file in the data folder: the links
 * in it are credentials, and the log holds none.
 */
function outbox(dataDir: string, log: FastifyBaseLogger): Mailer {
  const file = path.join(dataDir, OUTBOX_FILE);
  return (mail) => {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    appendFileSync(file, `${JSON.stringify(mail)}\n`, { mode: 0o600 });
    log.info({ to: mail.to }, `sign-in e-mail written to ${file}`);
  };
}

export async function buildServer(settings: Settings): Promise<Server> {
  const database = await prepareDatabase(settings);
  const { db } = database;
  const config = new ConfigStore(db);
  const local = new TokenService(settings.tokenSecret, settings.now);
  const tokens: IdTokenVerifier = settings.firebaseProjectId
    ? new FirebaseTokenVerifier(settings.firebaseProjectId, settings.firebaseJwksUrl, settings.now)
    : local;
  const hub = new DocumentHub(db, {
    databaseUrl: database.kind === 'postgres' ? settings.databaseUrl : null,
  });
  await hub.start();
  const ctx: Context = {
    db,
    config,
    now: settings.now,
    publicUrl: settings.publicUrl,
    pendingRewardSeconds: settings.pendingRewardSeconds,
    documentChanged: (collection, id) => void hub.changed(collection, id),
  };

  const verbose = settings.logLevel === 'debug' || settings.logLevel === 'trace';
  const { limits } = settings;
  // The largest real request is a registration form of about 5 KiB; documents set their own.
  const bodyLimit = 16 * 1024;
  // API calls the fast path takes never reach the framework; it answers everything else.
  let fastPath: ((request: http.IncomingMessage, response: http.ServerResponse) => boolean) | null =
    null;
  const app = Fastify({
    // A request must arrive whole within the request timeout; an idle connection is closed.
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    bodyLimit,
    http: {
      maxHeaderSize: 8 * 1024,
      headersTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(25, limits.requestTimeoutMs / 4)),
    },
    clientErrorHandler: clientErrorAnswer,
    logger: {
      level: settings.logLevel,
      // Credentials never reach the log, whatever a serializer decides to include.
      serializers: { req: requestForLog },
      redact: {
        paths: ['req.headers.request_key', 'req.headers.authorization', 'req.query.token'],
        censor: '[redacted]',
      },
    },
    // Requests are logged by `logServed`, one line per call, however it was served.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
    // The server the framework would make, with the fast path in front.
    serverFactory: (handler, options) => {
      const made = options as {
        http?: http.ServerOptions;
        keepAliveTimeout: number;
        requestTimeout: number;
        connectionTimeout: number;
      };
      const server = http.createServer(made.http ?? {}, (request, response) => {
        if (!fastPath?.(request, response)) handler(request, response);
      });
      server.keepAliveTimeout = made.keepAliveTimeout;
      server.requestTimeout = made.requestTimeout;
      server.setTimeout(made.connectionTimeout);
      return server;
    },
  });

  capConnectionsPerAddress(app.server, limits.connectionsPerAddress);
  capSlowConnections(app.server, limits.sendingConnections);
  // On PostgreSQL the limits count in the database, so every process and machine on it counts the
  // same calls; on SQLite the one process counts in memory.
  const shared = database.kind === 'postgres';
  const counters = shared ? databaseCounters(db, settings.now) : memoryCounters(settings.now);
  const guard = registerLimits(app, limits, counters);
  const forget = () =>
    forgetOldCounts(db, settings.now(), COUNTS_KEPT_MS).catch((error: unknown) =>
      app.log.warn({ err: error }, 'Could not forget old limit counts'),
    );
  const forgetting = shared ? setInterval(() => void forget(), 60_000) : null;
  forgetting?.unref();

  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  const hashPool = new HashPool(limits.hashThreads, limits.hashQueue);
  app.addHook('onClose', async () => {
    if (forgetting) clearInterval(forgetting);
    await hashPool.close();
    // The server's close waits for connections, not calls: a call whose client went away still
    // runs, and must finish before the database goes.
    await callsSettled();
    await hub.close();
    await db.destroy();
  });

  const hasWebBuild =
    existsSync(settings.webRoot) &&
    statSync(settings.webRoot).isDirectory() &&
    existsSync(path.join(settings.webRoot, 'index.html'));
  // Handlers first: routes take the handlers in force when they are registered.
  app.setNotFoundHandler((request, reply) => {
    const url = pathOf(request.url);
    const isService =
      url.startsWith('/api/') || url.startsWith('/cloud/') || url.startsWith('/static/');
    if (!isService && request.method === 'GET' && hasWebBuild) {
      return reply.sendFile('index.html', settings.webRoot);
    }
    if (url.startsWith('/api/')) {
      return reply
        .code(404)
        .send({ response: false, error: `Unknown endpoint ${request.method} ${url}` });
    }
    return reply.code(404).send({ error: 'Not found' });
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error, 'request failed');
    const message = status >= 500 ? 'Internal server error' : error.message;
    return reply.code(status).send(refusalBody(pathOf(request.url), message));
  });

  await app.register(formbody);
  await app.register(fastifyStatic, { root: staticDir, prefix: '/static/', index: false });

  app.get<{ Params: { file: string } }>('/static/flags/:file', async (request, reply) => {
    const match = /^([A-Za-z]{2})\.svg$/.exec(request.params.file);
    if (!match) return reply.code(404).send({ error: 'No such flag' });
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(await flagPicture(match[1]!));
  });

  const apiRoutes = registerApi(app, {
    ctx,
    tokens,
    guard,
    checkRequestKey: makeRequestKeyCheck(settings.requestKey),
  });
  // Both transports call `route.call`, so counting there counts every API call being answered.
  let running = 0;
  let lastSettled: (() => void) | null = null;
  const settle = () => {
    if (--running === 0) lastSettled?.();
  };
  const callsSettled = () => {
    if (running === 0) return Promise.resolve();
    app.log.info({ calls: running }, 'Waiting for the calls being answered');
    return new Promise<void>((resolve) => (lastSettled = resolve));
  };
  for (const route of apiRoutes.values()) {
    const call = route.call;
    route.call = (request) => {
      running++;
      try {
        const soon = call(request);
        if (soon instanceof Promise) return soon.finally(settle);
        settle();
        return soon;
      } catch (error) {
        settle();
        throw error;
      }
    };
  }
  fastPath = apiFastPath(apiRoutes, {
    bodyLimit,
    isClosing: () => closing,
    log: app.log,
    logRequests: verbose,
  });
  if (verbose) {
    app.addHook('onResponse', (request, reply, done) => {
      logServed(app.log, request.raw, reply.statusCode, performance.now() - reply.elapsedTime);
      done();
    });
  }
  const accounts = settings.firebaseProjectId
    ? null
    : new LocalAccounts(ctx, {
        tokens: local,
        passwords: new Passwords(hashPool),
        mail: settings.mailer ?? outbox(settings.dataDir, app.log),
        secret: settings.tokenSecret,
        freePerAddress: limits.wrongPasswordsPerAddress,
        counters,
      });
  if (accounts) local.checkSessionsWith((uid, family) => accounts.isSessionLive(uid, family));
  await registerCloud(app, {
    ctx,
    tokens,
    accounts,
    hub,
    requestKey: settings.requestKey,
  });
  registerAdProfiles(app, db);
  registerSurveyService(app, { ctx, tokens, secret: settings.surveySecret });
  registerSurveyCallback(app, ctx, settings.surveySecret, SURVEY_CALLBACK_PATH);
  registerWebGames(app, {
    ctx,
    tokens,
    signer: new LaunchSigner(settings.tokenSecret, settings.now),
    counters,
  });
  await registerConsole(app, {
    ctx,
    publicUrl: settings.publicUrl,
    adNetworkSecret: settings.adNetworkSecret,
    counters,
  });

  // Rewarded views: the network stand-in signs its callbacks, our callback endpoint verifies them
  // with the keys of the key server the settings name (the stand-in's own by default).
  await ensureKey(db, settings.adNetworkSecret, nowText(ctx));
  const ownUrl = (route: string) => `${listeningAddress(app)}${route}`;
  const verifierKeys = new KeyList(
    () => settings.adVerifierKeysUrl ?? ownUrl(KEY_SERVER_PATH),
    () => settings.now().getTime(),
  );
  registerAdCallback(app, ctx, verifierKeys);
  registerAdNetworkStandIn(app, {
    ctx,
    tokens,
    secret: settings.adNetworkSecret,
    callbackUrl: () => settings.adCallbackUrl ?? ownUrl(AD_CALLBACK_PATH),
  });
  resolvePendingRewards(app, ctx);

  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: settings.webRoot,
      prefix: '/',
      decorateReply: false,
      wildcard: false,
      index: ['index.html'],
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html').send(MISSING_WEB_BUILD));
  }

  return { app, ctx, database };
}
