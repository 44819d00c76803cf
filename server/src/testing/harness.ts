import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import {
  type AdNetworkId,
  type EndpointName,
  endpoints,
  type ParamsOf,
  type RewardedViewKind,
} from '@pebblenet/protocol';
import { runAdmin } from '../admin/cli';
import { buildServer, type Server } from '../app';
import type { Database } from '../db/schema';
import { creditGems } from '../rules/context';
import { defaultLimits, type Limits, type Settings } from '../settings';

/** The tables `dump` reads, to compare them before and after calls that must change nothing. */
const tableNames: (keyof Database)[] = [
  'users',
  'ledger',
  'config',
  'countries',
  'help_entries',
  'notifications',
  'open_box_rounds',
  'mining_runs',
  'runner_scores',
  'runner_sessions',
  'auth_accounts',
  'refresh_tokens',
  'password_links',
  'documents',
  'messaging_tokens',
  'topic_subscriptions',
  'pushes',
  'ad_profiles',
  'ad_views',
  'ad_network_keys',
  'survey_service_completions',
  'survey_screen_outs',
  'survey_rewards',
  'idempotency_keys',
  'payouts',
];

export type Backend = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when DATABASE_URL names a server. */
export const backends: Backend[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * Time stands still until advance is called, so results that depend on it can be computed exactly.
 */
export class TestClock {
  private current: number;
  constructor(start = '2025-03-01T12:00:00Z') {
    this.current = Date.parse(start);
  }
  /**
   * An arrow property, because the settings receive clock.now as a bare function; an ordinary
   * method would lose its "this" there.
   */
  now = () => new Date(this.current);
  /**
   * A negative value moves the clock back, which is how a test can obtain a token that is already
   * out of date.
   */
  advance(ms: number) {
    this.current += ms;
  }
}

export const HOUR = 3_600_000;
/**
 * The default for every googleSignIn, so signing the same account in again matches the password
 * its first sign-in set.
 */
export const TEST_PASSWORD = 'correct horse battery';
export const MINUTE = 60_000;

/** A database of its own on the PostgreSQL server `base` names, dropped again by `drop`. */
export async function freshPostgresDatabase(
  base = process.env.DATABASE_URL!,
): Promise<{ url: string; drop: () => Promise<void> }> {
  // The random part keeps parallel runs apart. It is hex, so the name can stand unquoted in the
  // statements below, where PostgreSQL takes no bound parameter.
  const name = `pebblenet_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path is replaced; user, host and connection options stay those of the base URL.
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects to the base database, since PostgreSQL refuses to drop the one a session is
    // connected to. FORCE ends sessions that are still open on it.
    drop: async () => {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export interface ApiAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Harness.advance replaces the token in this very object, so tests should keep the object and read
 * the token from it at each call.
 */
export interface TestUser {
  uid: string;
  token: string;
  userId: number;
  username: string;
  email: string;
}

export class Harness {
  private constructor(
    readonly server: Server,
    readonly settings: Settings,
    readonly baseUrl: string,
    readonly clock: TestClock,
    private readonly cleanup: () => Promise<void>,
    /** The sign-in stand-in's e-mail, newest last. */
    readonly mailbox: { to: string; link: string }[],
  ) {}

  /** Tests that do not test throttling get room enough for their bursts. */
  static readonly roomyLimits: Limits = {
    ...defaultLimits,
    callsPerMinute: 1_000_000,
    accountCallsPerMinute: 1_000_000,
    signInsPerMinute: 1_000_000,
    signUpsPerHour: 1_000_000,
    wrongKeysPer15Minutes: 1_000_000,
    wrongPasswordsPerAddress: 1_000_000,
  };

  /** A server with the two users most suites start from: Ann and Bob, both registered. */
  static async withTwoUsers(backend: Backend, options?: Parameters<typeof Harness.start>[1]) {
    const h = await Harness.start(backend, options);
    try {
      const ann = await h.newUser('ann@example.com', 'Ann');
      const bob = await h.newUser('bob@example.com', 'Bob');
      return { h, ann, bob };
    } catch (error) {
      // If a registration fails the caller never receives the harness, so it has to be closed
      // here.
      await h.close();
      throw error;
    }
  }

  static async start(
    backend: Backend,
    options: { webRoot?: string; settings?: Partial<Settings> } = {},
  ): Promise<Harness> {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pebblenet-test-'));
    const postgres = backend === 'postgres' ? await freshPostgresDatabase() : null;
    const clock = new TestClock();
    const mailbox: { to: string; link: string }[] = [];
    const settings: Settings = {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      databasePath: path.join(dataDir, 'test.sqlite'),
      databaseUrl: postgres?.url ?? null,
      publicUrl: 'http://pebblenet.test',
      webRoot: options.webRoot ?? path.join(dataDir, 'no-web-build'),
      requestKey: 'test-request-key-0123456789',
      tokenSecret: 'test-token-secret-0123456789abcdef',
      surveySecret: 'test-survey-secret-0123456789abcdef',
      adNetworkSecret: 'test-ad-network-secret-0123456789abcdef',
      adVerifierKeysUrl: null,
      adCallbackUrl: null,
      pendingRewardSeconds: 600,
      logLevel: 'silent',
      firebaseProjectId: null,
      firebaseJwksUrl: 'http://127.0.0.1:9/unused',
      limits: Harness.roomyLimits,
      workers: 1,
      now: clock.now,
      mailer: (mail) => mailbox.push(mail),
      ...options.settings,
    };
    const server = await buildServer(settings);
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = server.app.server.address();
    assert(address && typeof address === 'object');
    const cleanup = async () => {
      await server.app.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    };
    return new Harness(
      server,
      settings,
      `http://127.0.0.1:${address.port}`,
      clock,
      cleanup,
      mailbox,
    );
  }

  /** The token of the newest password link sent to the address. */
  linkToken(email: string): string {
    const mail = this.mailbox.filter((entry) => entry.to === email.toLowerCase()).at(-1);
    assert(mail, `no e-mail was sent to ${email}`);
    return new URL(mail.link).searchParams.get('token')!;
  }

  /** Sets the address's password through the link it was sent, as its owner does. */
  async setPasswordByLink(email: string, password = TEST_PASSWORD) {
    return this.json('POST', '/cloud/auth/password', { token: this.linkToken(email), password });
  }

  /**
   * The server's own handle, not a second connection: destroying it takes the database away from
   * the running server too.
   */
  get db() {
    return this.server.database.db;
  }

  close() {
    return this.cleanup();
  }

  /** Calls an endpoint like the app does; any 200 answer must fit the endpoint's schema. */
  async call<K extends EndpointName>(
    name: K,
    params: ParamsOf<K> | Record<string, string>,
    options: { token?: string | null; requestKey?: string | null } = {},
  ): Promise<Record<string, unknown>> {
    // A refusal by the rules also arrives with status 200 and "response" false, so passing here
    // does not mean success; callers check that field themselves.
    const answer = await this.rawCall(name, params as Record<string, string | number>, options);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body;
  }

  async rawCall(
    name: EndpointName,
    params: Record<string, string | number>,
    options: {
      token?: string | null;
      requestKey?: string | null;
      headers?: Record<string, string>;
    } = {},
  ): Promise<ApiAnswer> {
    const endpoint = endpoints[name];
    const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const headers: Record<string, string> = { ...options.headers };
    const key = options.requestKey === undefined ? this.settings.requestKey : options.requestKey;
    if (key !== null) headers.request_key = key;
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let url = `${this.baseUrl}/api/${endpoint.file}`;
    let body: string | undefined;
    if (endpoint.method === 'GET') {
      url += `?${form}`;
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = form.toString();
    }
    const response = await fetch(url, { method: endpoint.method, headers, body });
    const json = (await response.json()) as Record<string, unknown>;
    if (response.status === 200) {
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const parsed = endpoint.schema.safeParse(json);
      assert(
        parsed.success,
        `${endpoint.file} answer does not fit its schema: ${JSON.stringify(json)}`,
      );
    }
    return { status: response.status, body: json };
  }

  /** Runs an operator command against this server's database, as the command line does. */
  async admin(...args: string[]) {
    // Output is collected instead of printed, and the exit code is returned unchecked, so a test
    // can also expect a command to fail.
    const lines: string[] = [];
    const errors: string[] = [];
    const code = await runAdmin(args, this.settings, {
      log: (line) => lines.push(line),
      error: (line) => errors.push(line),
    });
    // The command changed the configuration beneath the server's cache of it.
    this.server.ctx.config.invalidate();
    return { code, out: lines.join('\n'), err: errors.join('\n') };
  }

  /**
   * Asserts nothing about the status, but the answer must be JSON. Without a body neither content
   * nor content type is sent.
   */
  async json(method: string, route: string, body?: unknown, token?: string) {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${this.baseUrl}${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  }

  /**
   * Watches a rewarded ad as the app's local SDK does: the view is reported to the network
   * stand-in, which (calling back at once by default) has verified it with us when this returns.
   */
  async watchAd(user: TestUser, customData: RewardedViewKind, network: AdNetworkId = 'unity') {
    const { status, body } = await this.json(
      'POST',
      '/cloud/ads/views',
      { network, userId: user.userId, customData },
      user.token,
    );
    assert.equal(status, 200, JSON.stringify(body));
    return body as { transactionId: string; callback: string };
  }

  /**
   * Signs in through the stand-in; a new address first gets its password through the link it is
   * sent, as its owner would.
   */
  async googleSignIn(email: string, displayName = 'Tester', password = TEST_PASSWORD) {
    const signIn = () => this.json('POST', '/cloud/auth/google', { email, displayName, password });
    let { status, body } = await signIn();
    if (status === 401) {
      const set = await this.setPasswordByLink(email, password);
      assert.equal(set.status, 200, JSON.stringify(set.body));
      ({ status, body } = await signIn());
    }
    assert.equal(status, 200, JSON.stringify(body));
    return body as { uid: string; idToken: string; refreshToken: string; deviceToken: string };
  }

  /** Signs in with a fresh account and registers it. */
  async newUser(email: string, nickname = 'Tester'): Promise<TestUser> {
    const account = await this.googleSignIn(email);
    const answer = await this.call(
      'signUp',
      {
        authenticationId: account.uid,
        email,
        nickname,
        gender: 1,
        country: 'Germany',
        countryCode: 'DE',
        fcmToken: `fcm-${nickname}`,
        device: 'Pixel 8',
      },
      { token: account.idToken },
    );
    // call accepts a refusal as long as it comes with 200, so the success of the sign-up is
    // asserted separately.
    assert.equal(answer.response, true, String(answer.error));
    const user = answer.user as { userId: number; username: string };
    return {
      uid: account.uid,
      token: account.idToken,
      userId: user.userId,
      username: user.username,
      email,
    };
  }

  /** Moves the clock; ID tokens live an hour, so the given users sign in again. */
  async advance(ms: number, ...users: TestUser[]) {
    // The clock moves first, so the new tokens count from the new time. Users not passed in keep
    // their old token: after advance(2 * HOUR, ann) Bob's has expired.
    this.clock.advance(ms);
    for (const user of users) user.token = (await this.googleSignIn(user.email)).idToken;
  }

  /** Every table's rows, for before/after comparisons. */
  async dump(): Promise<Record<string, unknown[]>> {
    const result: Record<string, unknown[]> = {};
    for (const table of tableNames) {
      const rows = await this.db.selectFrom(table).selectAll().execute();
      // A query without ORDER BY promises no row order, so rows are sorted by their JSON text;
      // otherwise equal tables could compare as different.
      result[table] = rows
        .map((row) => JSON.stringify(row))
        .sort()
        .map((row) => JSON.parse(row));
    }
    return result;
  }

  async balance(userId: number) {
    const row = await this.db
      .selectFrom('users')
      .select(['gems', 'doge_units'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // pg hands 64-bit integers back as strings; Number gives tests the same type on both backends.
    return { gems: Number(row.gems), dogeUnits: Number(row.doge_units) };
  }

  /** Asserts that each user's balances equal the sums of their confirmed ledger rows. */
  async assertLedgerMatchesBalances() {
    const users = await this.db.selectFrom('users').select(['id', 'gems', 'doge_units']).execute();
    for (const user of users) {
      const rows = await this.db
        .selectFrom('ledger')
        .select(['gems_delta', 'doge_units_delta'])
        .where('user_id', '=', user.id)
        .where('state', '=', 'confirmed')
        .execute();
      const gems = rows.reduce((sum, row) => sum + Number(row.gems_delta), 0);
      const doge = rows.reduce((sum, row) => sum + Number(row.doge_units_delta), 0);
      assert.equal(Number(user.gems), gems, `gems of user ${user.id}`);
      assert.equal(Number(user.doge_units), doge, `dogecoins of user ${user.id}`);
    }
  }

  /** Sets a user's gem balance the way a reward would: with a ledger row. */
  async grantGems(userId: number, gems: number) {
    // The transaction makes the balance and its ledger row appear together or not at all, which
    // assertLedgerMatchesBalances relies on.
    await this.db
      .transaction()
      .execute((tx) => creditGems(tx, this.clock, { userId, kind: 'test', gems }));
  }
}

/**
 * Resolves only once the probing server has closed, because the child process has to bind the same
 * port.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

export interface ServerProcess {
  url: string;
  process: ChildProcess;
  /** Everything the process wrote to its standard output so far. */
  output(): string;
  /**
   * Resolves when the process has really exited, not merely when the signal was sent.
   */
  stop(): Promise<void>;
}

/** Starts the real server as its own process (src/main.ts) and resolves once it answers. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      // The in-process servers' roomy limits: processes on one PostgreSQL share their counts.
      RATE_LIMIT_PER_MINUTE: String(Harness.roomyLimits.callsPerMinute),
      RATE_LIMIT_ACCOUNT_PER_MINUTE: String(Harness.roomyLimits.accountCallsPerMinute),
      RATE_LIMIT_SIGN_INS_PER_MINUTE: String(Harness.roomyLimits.signInsPerMinute),
      RATE_LIMIT_SIGN_UPS_PER_HOUR: String(Harness.roomyLimits.signUpsPerHour),
      RATE_LIMIT_WRONG_KEYS: String(Harness.roomyLimits.wrongKeysPer15Minutes),
      RATE_LIMIT_WRONG_PASSWORDS: String(Harness.roomyLimits.wrongPasswordsPerAddress),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  // Ready once it answers; the attempts cover its start-up, they time nothing.
  for (let attempt = 0; attempt < 400; attempt++) {
    const up = await fetch(`${url}/health`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) {
      return {
        url,
        process: child,
        output: () => output,
        stop: async () => {
          child.kill();
          await exited;
        },
      };
    }
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill();
  throw new Error(`The server process did not start:\n${output}`);
}
