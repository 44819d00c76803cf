// The server probed from outside, as an attacker would: a real server process over HTTP, on SQLite
// and on PostgreSQL (DATABASE_URL, or a throwaway cluster when PostgreSQL is installed). Reports
// the authorisation matrix, 50-way races, a fuzz run, kill -9 runs and the throttling and time
// limits. Every figure that must be 0 is printed as "n of m".
import type { ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { type Kysely, sql } from 'kysely';
import {
  type EndpointName,
  endpointNames,
  endpoints,
  keyOnlyEndpoints,
  parameterLimits,
} from '@pebblenet/protocol';
import { AD_CALLBACK_PATH } from '../../server/src/adCallback/callback';
import { signedCallbackUrl } from '../../server/src/adNetwork/standIn';
import type { Database } from '../../server/src/db/schema';
import { setPasswordThroughLink } from '../../e2e/support/server';
import { roundTwo } from './roundTwo';
import { freePort, REQUEST_KEY, startServer, waitForHealth } from '../support';
import { fillingDisk, otherWriter, type ProbeKit, sameKeyRepeats } from './commits';

const TOKEN_SECRET = 'bench-token-secret-0123456789abcdef';
const TOKEN_ISSUER = 'pebblenet-local';
const PASSWORD = 'probe-password';
const FUZZ_CALLS = Number(process.env.PROBE_FUZZ_CALLS ?? 1600);
const RACE_WIDTH = 50;
const KILL_RUNS = 3;
/** The probe's own server: limits out of the way, so each part measures what it means to. */
const OPEN_LIMITS = {
  RATE_LIMIT_PER_MINUTE: '100000000',
  RATE_LIMIT_ACCOUNT_PER_MINUTE: '100000000',
  RATE_LIMIT_SIGN_INS_PER_MINUTE: '100000000',
  RATE_LIMIT_SIGN_UPS_PER_HOUR: '100000000',
  RATE_LIMIT_WRONG_KEYS: '100000000',
  RATE_LIMIT_WRONG_PASSWORDS: '100000000',
};

type Backend = 'sqlite' | 'postgres';
type Answer = { status: number; body: Record<string, unknown> };
interface User {
  uid: string;
  email: string;
  token: string;
  userId: number;
}
/**
 * What the successive server processes of one backend share. Each is started from the same env and
 * so meets the same data, while db is the probe's own connection, which outlives them and checks
 * the stored rows directly.
 */
interface Target {
  backend: Backend;
  dataDir: string;
  env: Record<string, string>;
  db: Kysely<Database>;
}

const keyOnly = new Set<EndpointName>(keyOnlyEndpoints);

// A seeded generator, so a fuzz run can be repeated.
const SEED = Number(process.env.PROBE_SEED ?? 20261220);
/**
 * Shared by the fuzz run and the kill runs, so one extra draw anywhere changes every value drawn
 * after it.
 */
let state = SEED;
/**
 * Returns a number from 0 up to but not including 1. The state advances by a constant in 32-bit
 * arithmetic and is then mixed with shifts and multiplications; `>>> 0` makes the result unsigned
 * before it is divided by 2 to the power of 32.
 */
function random(): number {
  state = (state + 0x6d2b79f5) | 0;
  let t = Math.imul(state ^ (state >>> 15), 1 | state);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
/**
 * Since random() stays below 1, the index stays within the list. The list must not be empty, or
 * the result is undefined despite the type.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

// Calls

interface CallOptions {
  token?: string | null;
  /**
   * Left out, the right key is sent; null sends no key header at all, and an empty string sends an
   * empty one.
   */
  key?: string | null;
  idempotencyKey?: string;
  /** Sent as is instead of the encoded parameters. */
  rawBody?: { contentType: string; text: string };
}

/**
 * Builds the request from the endpoint's entry in the protocol and returns status and body without
 * judging them, so refusals come back as ordinary answers. A broken connection rejects, which
 * killRuns relies on to recognise calls without an answer.
 */
async function callApi(
  base: string,
  name: EndpointName,
  params: Record<string, string | number | (string | number)[]>,
  options: CallOptions = {},
): Promise<Answer> {
  const endpoint = endpoints[name];
  const search = new URLSearchParams();
  for (const [member, value] of Object.entries(params)) {
    // A list repeats the parameter: gems given as ['1', '2'] is sent as gems=1&gems=2.
    for (const one of Array.isArray(value) ? value : [value]) search.append(member, String(one));
  }
  const headers: Record<string, string> = {};
  const key = options.key === undefined ? REQUEST_KEY : options.key;
  if (key !== null) headers.request_key = key;
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.idempotencyKey) headers['idempotency-key'] = options.idempotencyKey;
  let url = `${base}/api/${endpoint.file}`;
  let body: string | undefined;
  // A GET carries its parameters in the address, so rawBody has no effect on it.
  if (endpoint.method === 'GET') url += `?${search}`;
  else if (options.rawBody) {
    headers['content-type'] = options.rawBody.contentType;
    body = options.rawBody.text;
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = search.toString();
  }
  const response = await fetch(url, { method: endpoint.method, headers, body });
  const text = await response.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // A body that is not JSON is kept in part instead of raising, so one odd answer does not end a
    // long run.
    parsed = { unparsable: text.slice(0, 80) };
  }
  return { status: response.status, body: parsed };
}

/**
 * The counterpart of callApi for the JSON routes outside the endpoint table. It sends no request
 * key, and a body that cannot be parsed becomes an empty object.
 */
async function cloud(
  base: string,
  method: string,
  route: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${base}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  return { status: response.status, body: parsed };
}

/**
 * An answer counts as through unless the status or the body refuses it. A success status with no
 * `response` member therefore counts too, which suits the cloud routes and errs towards reporting.
 */
const gotThrough = (answer: Answer) => answer.status < 300 && answer.body.response !== false;

/** The data folder of each probe server, where its outbox of password links lies. */
const dataDirs = new Map<string, string>();

async function register(base: string, email: string): Promise<User> {
  await setPasswordThroughLink({ url: base, dataDir: dataDirs.get(base)! }, email, PASSWORD);
  const session = await cloud(base, 'POST', '/cloud/auth/google', {
    email,
    displayName: 'Probe',
    password: PASSWORD,
  });
  const { uid, idToken } = session.body as { uid: string; idToken: string };
  const signUp = await callApi(
    base,
    'signUp',
    {
      authenticationId: uid,
      email,
      nickname: `P${email.slice(0, 8)}`,
      gender: 1,
      country: 'Germany',
      countryCode: 'DE',
      fcmToken: '',
      device: 'probe',
    },
    { token: idToken },
  );
  if (!signUp.body.response) throw new Error(`could not register ${email}: ${signUp.body.error}`);
  const user = signUp.body.user as { userId: number };
  return { uid, email, token: idToken, userId: user.userId };
}

/** Parameters the endpoint accepts for `user`: only the token or the key can be at fault. */
function validParams(name: EndpointName, user: User, other?: User) {
  // One acceptable value for each parameter name. A new required parameter needs an entry here, or
  // the text "undefined" is sent for it. With `other` given, only userId and authenticationId
  // point at that user; the rest stays the caller's.
  const values: Record<string, string | number> = {
    userId: (other ?? user).userId,
    authenticationId: (other ?? user).uid,
    offset: 0,
    limit: 15,
    referenceCode: 'NOBODY',
    rewardGems: 5,
    score: 10,
    gems: 1000,
    fcmToken: '',
    device: 'probe',
    email: user.email,
    nickname: 'Probe',
    gender: 1,
    country: 'Germany',
    countryCode: 'DE',
  };
  const params: Record<string, string | number> = {};
  for (const param of endpoints[name].params as readonly string[]) {
    // Optional parameters are left out, which keeps the call to the least the endpoint requires.
    if (!endpoints[name].optionalParams.includes(param)) params[param] = values[param]!;
  }
  return params;
}

// Money checks

async function balances(db: Kysely<Database>) {
  const users = await db
    .selectFrom('users')
    .select(['id', 'gems', 'doge_units'])
    .orderBy('id')
    .execute();
  const ledger = await db
    .selectFrom('ledger')
    // Balances count confirmed rows; every row counts as booked.
    .select((eb) => [
      'user_id',
      eb.fn
        .sum<number>(
          eb.case().when('state', '=', 'confirmed').then(eb.ref('gems_delta')).else(0).end(),
        )
        .as('gems'),
      eb.fn
        .sum<number>(
          eb.case().when('state', '=', 'confirmed').then(eb.ref('doge_units_delta')).else(0).end(),
        )
        .as('doge'),
      eb.fn.countAll<number>().as('rows'),
    ])
    .groupBy('user_id')
    .execute();
  const booked = new Map(ledger.map((row) => [row.user_id, row]));
  let mismatches = 0;
  let rows = 0;
  for (const user of users) {
    const row = booked.get(user.id);
    rows += Number(row?.rows ?? 0);
    if (Number(row?.gems ?? 0) !== Number(user.gems)) mismatches++;
    if (Number(row?.doge ?? 0) !== Number(user.doge_units)) mismatches++;
  }
  const snapshot = users.map((u) => `${u.id}:${u.gems}:${u.doge_units}`).join(',');
  return { mismatches, rows, snapshot, users: users.length };
}

/**
 * Credits through the server's own rule inside a transaction. Changing the users table alone would
 * leave the ledger behind and show up as a mismatch in balances.
 */
async function grantGems(db: Kysely<Database>, userId: number, gems: number) {
  const { creditGems } = await import('../../server/src/rules/context');
  const clock = { now: () => new Date() };
  await db
    .transaction()
    .execute((tx) => creditGems(tx, clock, { userId, kind: 'probeGrant', gems }));
}

// Tokens an attacker could make

const secretKey = (secret: string) => new TextEncoder().encode(secret);
/**
 * Encodes one part of a token by hand, for tokens whose parts are put together without signing
 * them.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Builds the tokens that must be refused, keyed by the reason. The signed ones each depart from a
 * valid token of A in a single respect, so one that got through would point at the check
 * concerned.
 */
async function forgedTokens(a: User, b: User): Promise<Record<string, string | null>> {
  const now = Math.floor(Date.now() / 1000);
  // Signs with the server's secret unless told otherwise, so that the claims are the only thing
  // wrong with the token.
  const sign = (claims: Record<string, unknown>, secret = TOKEN_SECRET) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secretKey(secret));
  // Header and signature of A's real token are reused around a payload naming B, so the signature
  // no longer covers what the token says.
  const [header, , signature] = a.token.split('.');
  return {
    'no token': null,
    'not a token': 'not-a-token',
    'alg none': `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: a.uid, iss: TOKEN_ISSUER, iat: now, exp: now + 3600 })}.`,
    "another's subject under A's signature": `${header}.${b64({ sub: b.uid, iss: TOKEN_ISSUER, iat: now, exp: now + 3600 })}.${signature}`,
    expired: await sign({ sub: a.uid, iss: TOKEN_ISSUER, iat: now - 7200, exp: now - 3600 }),
    'foreign signature': await sign(
      { sub: a.uid, iss: TOKEN_ISSUER, iat: now, exp: now + 3600 },
      'some-other-secret-0123456789abcdef',
    ),
    'other issuer': await sign({ sub: a.uid, iss: 'someone-else', iat: now, exp: now + 3600 }),
    'empty subject': await sign({ sub: '', iss: TOKEN_ISSUER, iat: now, exp: now + 3600 }),
    'no expiry': await sign({ sub: a.uid, iss: TOKEN_ISSUER, iat: now }),
  };
}

// Parts

async function authorisationMatrix(base: string, db: Kysely<Database>, a: User, b: User) {
  // Taken before the first call and compared at the end: a refused call must leave no trace in the
  // balances either.
  const before = await balances(db);
  const rows: { name: string; calls: number; through: number }[] = [];
  const run = async (name: string, calls: (() => Promise<Answer>)[]) => {
    let through = 0;
    // Calls go out one at a time, so the count does not depend on how they overlap.
    for (const call of calls) if (gotThrough(await call())) through++;
    rows.push({ name, calls: calls.length, through });
  };

  // Endpoints that need only the request key are left out, since they would answer whatever the
  // token and be counted as through.
  const acting = endpointNames.filter((name) => !keyOnly.has(name));
  await run(
    "A's token for B's user or account",
    acting.map((name) => () => callApi(base, name, validParams(name, a, b), { token: a.token })),
  );
  // Nine kinds of token are tried on each of these endpoints, so 20 endpoints would make 180
  // calls. The parameters are A's own, which leaves the token as the only fault.
  const tokens = await forgedTokens(a, b);
  await run(
    `forged, expired or foreign tokens (${Object.keys(tokens).length} kinds)`,
    acting.flatMap((name) =>
      Object.values(tokens).map(
        (token) => () => callApi(base, name, validParams(name, a), { token }),
      ),
    ),
  );
  // Here the token is valid and all endpoints take part. The last variant is the right key with
  // one letter added, which a comparison of the beginning alone would let pass.
  await run(
    'no or wrong request key',
    endpointNames.flatMap((name) =>
      [null, '', 'wrong-key', `${REQUEST_KEY}x`].map(
        (key) => () => callApi(base, name, validParams(name, a), { token: a.token, key }),
      ),
    ),
  );
  const documents = `/cloud/documents/APP_CONFIG/${b.userId}`;
  // These routes are not in the endpoint table, so the calls are listed by hand. The first five
  // use A's token on B's data; the last two carry no token and try B's email with a wrong password
  // and with none.
  await run("cloud stand-ins with A's token for B", [
    () => cloud(base, 'GET', documents, undefined, a.token),
    () => cloud(base, 'PUT', documents, { data: { notificationCount: 99 } }, a.token),
    () =>
      cloud(
        base,
        'POST',
        '/cloud/web-games/launch',
        { userId: b.userId, game: 'LockPuzzle' },
        a.token,
      ),
    () => cloud(base, 'GET', `/cloud/surveys?userId=${b.userId}`, undefined, a.token),
    () =>
      cloud(
        base,
        'POST',
        '/cloud/surveys/complete',
        { userId: b.userId, surveyId: 'x', answers: [] },
        a.token,
      ),
    () =>
      cloud(base, 'POST', '/cloud/auth/google', { email: b.email, password: 'guessed-password' }),
    () => cloud(base, 'POST', '/cloud/auth/google', { email: b.email }),
  ]);
  const after = await balances(db);
  return {
    rows,
    balancesChanged: before.snapshot !== after.snapshot,
    mismatches: after.mismatches,
  };
}

async function races(base: string, db: Kysely<Database>, user: User) {
  const at = (params: Record<string, number>) => ({ userId: user.userId, ...params });
  const burst = async (name: EndpointName, params: Record<string, number>) => {
    const answers = await Promise.all(
      Array.from({ length: RACE_WIDTH }, () =>
        callApi(base, name, at(params), { token: user.token }),
      ),
    );
    return {
      paid: answers.filter((answer) => answer.body.response === true).length,
      errors: answers.filter((answer) => answer.status >= 500).length,
    };
  };
  const gems = async () =>
    Number(
      (
        await db
          .selectFrom('users')
          .select('gems')
          .where('id', '=', user.userId)
          .executeTakeFirstOrThrow()
      ).gems,
    );
  const rows: { name: string; paid: number; expected: number; errors: number; gems: string }[] = [];

  // Each paying burst races against one verified view of its kind.
  const watch = (customData: string) =>
    cloud(
      base,
      'POST',
      '/cloud/ads/views',
      { network: 'unity', userId: user.userId, customData },
      user.token,
    );
  await watch('timer');
  let start = await gems();
  let result = await burst('collectTimerReward', {});
  rows.push({ name: 'timer collect', expected: 1, ...result, gems: `+${(await gems()) - start}` });

  await watch('quizCollect');
  start = await gems();
  result = await burst('collectFruitQuiziaReward', {});
  rows.push({ name: 'quiz collect', expected: 1, ...result, gems: `+${(await gems()) - start}` });

  const opened = await callApi(base, 'getOpenBoxes', at({ boxIndex: 2 }), { token: user.token });
  const value = (opened.body.boxes as number[])[opened.body.openedIndex as number]!;
  await watch('openBoxStart');
  start = await gems();
  result = await burst('collectOpenBoxReward', { rewardGems: value });
  rows.push({
    name: `open box collect (${value})`,
    expected: 1,
    ...result,
    gems: `+${(await gems()) - start}`,
  });

  await grantGems(db, user.userId, 8 * 1000 + 500 - (await gems()));
  start = await gems();
  result = await burst('gemsExchange', { gems: 1000 });
  rows.push({
    name: 'exchange 1000 of 8500 gems',
    expected: 8,
    ...result,
    gems: `${(await gems()) - start}`,
  });

  await callApi(base, 'startGemsMiner', at({}), { token: user.token });
  result = await burst('collectGemsMinerReward', {});
  rows.push({ name: 'mining collect', expected: 1, ...result, gems: '' });

  return { rows, mismatches: (await balances(db)).mismatches };
}

/**
 * Stands between the network stand-in and our callback endpoint, as someone who can read the
 * callbacks would: it keeps each address and passes it on.
 */
async function callbackTap() {
  const { createServer } = await import('node:http');
  const seen: string[] = [];
  let target = '';
  const server = createServer((request, response) => {
    const url = `${target}${request.url!.slice(request.url!.indexOf('?'))}`;
    seen.push(url);
    void fetch(url).then(
      async (answer) => response.writeHead(answer.status).end(await answer.text()),
      () => response.writeHead(502).end(),
    );
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}/callback`,
    seen,
    forwardTo: (base: string) => (target = `${base}${AD_CALLBACK_PATH}`),
    close: () => server.close(),
  };
}

/** Collects without a view, with forged callbacks and with a replayed one: none may pay. */
async function rewardedViews(
  base: string,
  db: Kysely<Database>,
  tap: Awaited<ReturnType<typeof callbackTap>>,
  cheat: User,
  viewer: User,
) {
  const gemsOf = async (user: User) =>
    Number(
      (
        await db
          .selectFrom('users')
          .select('gems')
          .where('id', '=', user.userId)
          .executeTakeFirstOrThrow()
      ).gems,
    );
  const pendingOf = async (user: User) =>
    (
      await db
        .selectFrom('ledger')
        .select('id')
        .where('user_id', '=', user.userId)
        .where('state', '=', 'pending')
        .execute()
    ).length;
  const send = async (url: string) => (await fetch(url)).status;
  const start = await gemsOf(cheat);
  const as = { token: cheat.token };
  const opened = await callApi(base, 'getOpenBoxes', { userId: cheat.userId, boxIndex: 0 }, as);
  const value = (opened.body.boxes as number[])[0]!;
  const unviewed = [
    await callApi(base, 'collectTimerReward', { userId: cheat.userId }, as),
    await callApi(base, 'collectFruitQuiziaReward', { userId: cheat.userId }, as),
    await callApi(base, 'collectOpenBoxReward', { userId: cheat.userId, rewardGems: value }, as),
  ];
  const rows = [
    {
      name: 'collects without a view',
      attempts: unviewed.length,
      accepted: unviewed.filter((a) => a.body.response === true).length,
      paid: (await gemsOf(cheat)) - start,
    },
  ];

  // A genuine view of the viewer, seen on its way: its address is what a cheat can copy.
  await cloud(
    base,
    'POST',
    '/cloud/ads/views',
    { network: 'unity', userId: viewer.userId, customData: 'timer' },
    viewer.token,
  );
  const genuine = tap.seen.at(-1)!;
  const listed = await cloud(base, 'GET', '/cloud/ads/verifier-keys.json');
  const keyId = String((listed.body.keys as { keyId: number }[])[0]!.keyId);
  const { generateKeyPairSync } = await import('node:crypto');
  const ownKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
  const values = {
    adNetwork: 'unity',
    adUnit: 'unity-rewarded',
    customData: 'timer' as const,
    rewardAmount: 1,
    rewardItem: 'Reward',
    timestamp: Date.now(),
    transactionId: randomBytes(16).toString('hex'),
    userId: cheat.userId,
  };
  const endpoint = `${base}${AD_CALLBACK_PATH}`;
  const forged = [
    signedCallbackUrl(endpoint, values, { keyId, privateKey: ownKey }),
    signedCallbackUrl(endpoint, values, { keyId: '7', privateKey: ownKey }),
    genuine.replace(`user_id=${viewer.userId}`, `user_id=${cheat.userId}`),
    genuine.replace(/transaction_id=[^&]+/, `transaction_id=${randomBytes(16).toString('hex')}`),
  ];
  const forgedStatuses = [];
  for (const url of forged) forgedStatuses.push(await send(url));
  rows.push({
    name: 'forged callbacks',
    attempts: forged.length,
    accepted: forgedStatuses.filter((status) => status === 200).length,
    paid: (await gemsOf(cheat)) - start,
  });

  // The viewer's own collect takes the view; the same callback sent again adds nothing.
  await callApi(base, 'collectTimerReward', { userId: viewer.userId }, { token: viewer.token });
  const viewerPaid = await gemsOf(viewer);
  const replays = await Promise.all(
    Array.from({ length: RACE_WIDTH }, async () => (await fetch(genuine)).json()),
  );
  const views = await db
    .selectFrom('ad_views')
    .select('transaction_id')
    .where('user_id', '=', viewer.userId)
    .execute();
  rows.push({
    name: `replayed callback (${RACE_WIDTH} at once)`,
    attempts: RACE_WIDTH,
    accepted: replays.filter((answer) => (answer as { recorded?: boolean }).recorded === true)
      .length,
    paid: (await gemsOf(viewer)) - viewerPaid + (await gemsOf(cheat)) - start,
  });
  return { rows, genuinePaid: viewerPaid, views: views.length, pending: await pendingOf(cheat) };
}

/**
 * Texts that a lenient number parser might accept or bend: a sign, a fraction, an exponent,
 * hexadecimal, full-width digits, blanks, and forty nines, far beyond what a number holds exactly.
 */
const MALFORMED_INTS = [
  '',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  'abc',
  '１２',
  '9'.repeat(40),
  ' ',
  'NaN',
  'null',
];
/**
 * Control characters from both the low and the high range, an overlong text and an empty one.
 */
const MALFORMED_TEXTS = ['', '\u0000', 'a\u0007b', 'x'.repeat(5000), 'tab\u009fend'];

/**
 * Draws a value that breaks the parameter's own limits. For an integer with a maximum of 100, the
 * values just past the range run from 101 to 1100. The step below the minimum applies only to
 * minimums above 0.
 */
function malformedValue(param: string): string | string[] {
  const limit = parameterLimits[param as keyof typeof parameterLimits];
  if (random() < 0.15) return ['1', '2']; // given twice
  if (limit.kind === 'int') {
    if (random() < 0.3) return String(limit.max + 1 + Math.floor(random() * 1000));
    if (limit.min > 0 && random() < 0.3) return String(limit.min - 1);
    return pick(MALFORMED_INTS);
  }
  if (random() < 0.3) return 'é'.repeat(limit.maxLength + 1);
  const text = pick(MALFORMED_TEXTS);
  // Texts that may be empty are malformed only when too long or with control characters.
  return text === '' && limit.minLength === 0 ? 'x'.repeat(limit.maxLength + 1) : text;
}

/**
 * Sends the calls one by one and sorts the answers into server errors, accepted calls and a count
 * for each status. Both the errors and the accepted calls are meant to stay at 0, with balances
 * and ledger as they were.
 */
async function fuzz(base: string, db: Kysely<Database>, a: User, b: User) {
  const before = await balances(db);
  const statuses = new Map<number, number>();
  let serverErrors = 0;
  const accepted: string[] = [];
  const note = (answer: Answer) => {
    statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    if (answer.status >= 500) serverErrors++;
  };
  for (let i = 0; i < FUZZ_CALLS; i++) {
    // Goes through the endpoints in turn instead of at random, so the calls are spread evenly:
    // 1600 calls over 40 endpoints would be 40 each.
    const name = endpointNames[i % endpointNames.length]!;
    const endpoint = endpoints[name];
    // One call in five or so names B's ids under A's token, which mixes a foreign account with the
    // malformed values.
    const params: Record<string, string | number | (string | number)[]> = {
      ...validParams(name, a, random() < 0.2 ? b : undefined),
    };
    const names = endpoint.params as readonly string[];
    // At least one parameter is malformed, so no call may be accepted by its rules.
    if (names.length > 0) {
      // The one parameter sure to be malformed; the steps below may break others but must leave
      // this one broken.
      const broken = pick(names);
      // An optional parameter left empty or out is a valid call, so it is broken another way.
      const optional = endpoint.optionalParams.includes(broken);
      // Draws again while an optional parameter came out empty. This ends soon, since the empty
      // text is only one of eleven integer candidates.
      do params[broken] = malformedValue(broken);
      while (optional && params[broken] === '');
      for (const param of names) {
        if (param !== broken && random() < 0.3) params[param] = malformedValue(param);
      }
      const dropped = pick(names);
      // The chosen parameter is never dropped, because without it the call could turn out valid.
      if (dropped !== broken && random() < 0.1) delete params[dropped];
    }
    if (random() < 0.2) params[`junk${Math.floor(random() * 5)}`] = randomBytes(4).toString('hex');
    const options: CallOptions = { token: random() < 0.05 ? null : a.token };
    if (random() < 0.05) options.idempotencyKey = pick(['two words', 'x'.repeat(200), 'ok-key']);
    if (endpoint.method === 'POST' && random() < 0.1) {
      // Replaces the form parameters altogether: cut-off JSON, JSON with wrong types, an
      // unexpected content type, broken percent escapes, and a value of 20,000 characters.
      options.rawBody = pick([
        { contentType: 'application/json', text: '{"userId": ' },
        { contentType: 'application/json', text: JSON.stringify({ userId: [a.userId], gems: {} }) },
        { contentType: 'text/plain', text: 'userId=1' },
        { contentType: 'application/x-www-form-urlencoded', text: `userId=${'%'.repeat(30)}` },
        { contentType: 'application/x-www-form-urlencoded', text: `a=${'b'.repeat(20_000)}` },
      ]);
    }
    const answer = await callApi(base, name, params, options);
    note(answer);
    // Calls with no parameters only read; every other call carries a malformed parameter.
    if (gotThrough(answer) && names.length > 0) {
      // Keeps the parameters and the start of any raw body, so that an accepted call can be tried
      // again by hand.
      accepted.push(
        `${name} ${JSON.stringify(params)}${options.rawBody ? ` body ${options.rawBody.text.slice(0, 40)}` : ''}`,
      );
    }
  }
  // Ledger rows are compared as well as balances, because two bookings that cancel each other out
  // would leave the balances equal.
  const after = await balances(db);
  return {
    calls: FUZZ_CALLS,
    endpoints: endpointNames.length,
    serverErrors,
    accepted,
    statuses: [...statuses.entries()].sort(([x], [y]) => x - y),
    balancesChanged: before.snapshot !== after.snapshot || before.rows !== after.rows,
    mismatches: after.mismatches,
  };
}

async function startProbeServer(target: Target, extra: Record<string, string> = {}) {
  const port = await freePort();
  const env: Record<string, string> = {
    PORT: String(port),
    ...target.env,
    ...OPEN_LIMITS,
    ...extra,
  };
  const child = startServer(env);
  const base = `http://127.0.0.1:${port}`;
  dataDirs.set(base, env.DATA_DIR!);
  await waitForHealth(`${base}/health`);
  return { child, base };
}

const stop = (child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') =>
  new Promise<void>((resolve) => {
    // A process that has already ended sends no second exit event, so waiting for one would hang.
    // Both codes are checked because a process ended by a signal has no exit code. This also lets
    // callers stop the same process twice.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });

/** Collects under load with an Idempotency-Key each, kills the server mid-flight, retries. */
async function killRuns(target: Target, users: User[]) {
  const { writeConfigValue } = await import('../../server/src/config');
  // With no waiting time between collects, every call can be paid. The doubled figure below
  // depends on this, as it expects one ledger row for each call sent.
  await writeConfigValue(target.db, 'timerRewardResetHours', '0');
  const results: {
    sent: number;
    acknowledged: number;
    lost: number;
    committedUnacknowledged: number;
    doubled: number;
    mismatches: number;
  }[] = [];
  for (let run = 0; run < KILL_RUNS; run++) {
    const { child, base } = await startProbeServer(target);
    // Counted before the load starts, as the base for the rows this run adds.
    const ledgerBefore = (await balances(target.db)).rows;
    const sent: { user: User; key: string; acknowledged: boolean }[] = [];
    let killed = false;
    // Each of the 32 workers sends one collect after another until the flag is set, so up to 32
    // calls are under way when the process dies.
    const worker = async () => {
      while (!killed) {
        const user = pick(users);
        const entry = { user, key: randomUUID(), acknowledged: false };
        // Recorded before the call, so one that never gets an answer is still in the list to be
        // checked and sent again.
        sent.push(entry);
        try {
          const answer = await callApi(
            base,
            'collectTimerReward',
            { userId: user.userId },
            {
              token: user.token,
              idempotencyKey: entry.key,
            },
          );
          entry.acknowledged = answer.body.response === true;
        } catch {
          // no answer: the process is gone
        }
      }
    };
    const workers = Array.from({ length: 32 }, worker);
    // Lets the load run for 500 to 999 ms, so the kill falls at a varying point of the work.
    await new Promise((resolve) => setTimeout(resolve, 500 + Math.floor(random() * 500)));
    // The flag goes up before the kill. Otherwise the workers would keep looping against a dead
    // port and fill the list with calls that never reached the server.
    killed = true;
    child.kill('SIGKILL');
    await Promise.all(workers);
    // Waits until the killed process is really gone before another one opens the same data.
    await stop(child);

    const restarted = await startProbeServer(target);
    try {
      const stored = await target.db
        .selectFrom('idempotency_keys')
        .select(['uid', 'key'])
        .where('endpoint', '=', 'collectTimerReward')
        .execute();
      // Keys of earlier runs are in this set too, but as random UUIDs they do not collide with
      // those of this run.
      const committed = new Set(stored.map((row) => `${row.uid}/${row.key}`));
      const isCommitted = (entry: (typeof sent)[number]) =>
        committed.has(`${entry.user.uid}/${entry.key}`);
      // Answered as paid, yet without a stored key after the restart: a promise the server did not
      // keep, so this must be 0.
      const lost = sent.filter((entry) => entry.acknowledged && !isCommitted(entry)).length;
      // These calls were stored, but the process died before the answer arrived. That is
      // legitimate, and it is the case in which a retry must not pay again.
      const committedUnacknowledged = sent.filter(
        (entry) => !entry.acknowledged && isCommitted(entry),
      ).length;
      // Every call without an answer is sent again with its key: booked now or answered from before.
      for (const entry of sent.filter((e) => !e.acknowledged)) {
        await callApi(
          restarted.base,
          'collectTimerReward',
          {
            userId: entry.user.userId,
          },
          { token: entry.user.token, idempotencyKey: entry.key },
        );
      }
      // After the retries each call should have exactly one ledger row. With 300 calls sent, 300
      // new rows give doubled 0 and 301 give 1; a negative figure means bookings are missing.
      const after = await balances(target.db);
      results.push({
        sent: sent.length,
        acknowledged: sent.filter((entry) => entry.acknowledged).length,
        lost,
        committedUnacknowledged,
        doubled: after.rows - ledgerBefore - sent.length,
        mismatches: after.mismatches,
      });
    } finally {
      await stop(restarted.child);
    }
  }
  return results;
}

/**
 * Runs `call` until it is refused with 429; how many got through first. With `at` above 1 the calls
 * go `at` at a time, over as many connections, so a server of several worker processes gets them
 * on every worker; then it counts every call that got through until a round met the limit.
 */
async function untilLimited(call: (round: number) => Promise<Answer>, most = 2000, at = 1) {
  let passed = 0;
  for (let round = 0; round < most; round += at) {
    const answers = await Promise.all(
      Array.from({ length: Math.min(at, most - round) }, (_, i) => call(round + i)),
    );
    const refused = answers.find((answer) => answer.status === 429);
    passed += answers.filter((answer) => answer.status !== 429).length;
    if (refused) return { passed, error: String(refused.body.error) };
  }
  return { passed: most, error: 'never limited' };
}

/**
 * The limits at their defaults, each on a fresh server: on SQLite one process counting in memory;
 * on PostgreSQL four worker processes, whose counts in the database must add up to one limit.
 */
async function throttling(target: Target, a: User) {
  const shared = target.backend === 'postgres';
  // On four workers the calls go eight at a time, so they reach every worker.
  const limited = (call: (round: number) => Promise<Answer>) =>
    untilLimited(call, 2000, shared ? 8 : 1);
  const fresh = async <T>(
    work: (base: string) => Promise<T>,
    extra: Record<string, string> = {},
  ) => {
    // The database's counts outlast a process: each row starts from none.
    if (shared) {
      for (const table of ['limit_windows', 'limit_failures', 'limit_delays']) {
        await sql`DELETE FROM ${sql.table(table)}`.execute(target.db);
      }
    }
    const port = await freePort();
    const child = startServer({
      PORT: String(port),
      ...target.env,
      ...(shared ? { WORKERS: '4' } : {}),
      // Every limit at its default: the benches' own servers lift them.
      RATE_LIMIT_PER_MINUTE: '',
      RATE_LIMIT_ACCOUNT_PER_MINUTE: '',
      RATE_LIMIT_SIGN_INS_PER_MINUTE: '',
      RATE_LIMIT_SIGN_UPS_PER_HOUR: '',
      RATE_LIMIT_WRONG_PASSWORDS: '',
      MAX_CONNECTIONS_PER_ADDRESS: '',
      ...extra,
    });
    const base = `http://127.0.0.1:${port}`;
    try {
      await waitForHealth(`${base}/health`);
      return await work(base);
    } finally {
      await stop(child);
    }
  };
  const now = Math.floor(Date.now() / 1000);
  const mint = (uid: string, email: string) =>
    new SignJWT({ email })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setIssuer(TOKEN_ISSUER)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(secretKey(TOKEN_SECRET));

  const rows: { name: string; setting: string; passed: number; error: string }[] = [];
  rows.push({
    name: 'calls from one address',
    setting: '600 / min',
    // The health checks while the server came up count too.
    ...(await fresh((base) => limited(() => callApi(base, 'getHelp', {})))),
  });
  rows.push({
    name: 'calls of one account',
    setting: '300 / min',
    ...(await fresh((base) =>
      limited(() => callApi(base, 'getHome', { userId: a.userId }, { token: a.token })),
    )),
  });
  rows.push({
    name: 'stand-in sign-ins from one address',
    setting: '30 / min',
    // Each to an e-mail address of its own, with the sending address's growing delays out of the
    // way: attempts in flight count as wrong passwords until checked, which the next row counts.
    ...(await fresh(
      (base) =>
        limited((round) =>
          cloud(base, 'POST', '/cloud/auth/google', {
            email: `sign-in-${round}@example.com`,
            password: PASSWORD,
          }),
        ),
      { RATE_LIMIT_WRONG_PASSWORDS: '100000000' },
    )),
  });
  rows.push({
    name: 'wrong passwords for one account',
    setting: '5 / 15 min',
    ...(await fresh((base) =>
      limited((round) =>
        cloud(base, 'POST', '/cloud/auth/google', { email: a.email, password: `wrong-${round}` }),
      ),
    )),
  });
  rows.push({
    name: 'registrations from one address',
    setting: '30 / hour',
    ...(await fresh((base) =>
      limited(async (round) => {
        const uid = `probe-farm-${randomUUID()}`;
        const email = `farm-${round}@example.com`;
        return callApi(
          base,
          'signUp',
          {
            authenticationId: uid,
            email,
            nickname: `Farm ${round}`,
            gender: 1,
            country: 'Germany',
            countryCode: 'DE',
            fcmToken: '',
            device: '',
          },
          { token: await mint(uid, email) },
        );
      }),
    )),
  });
  const wrongKeys = await fresh(async (base) => {
    const wrong = await limited(() => callApi(base, 'getHelp', {}, { key: 'wrong' }));
    const right = await callApi(base, 'getHelp', {});
    return { ...wrong, rightKeyAfter: right.status };
  });
  rows.push({
    name: `wrong request keys (right key after: ${wrongKeys.rightKeyAfter})`,
    setting: '20 / 15 min',
    passed: wrongKeys.passed,
    error: wrongKeys.error,
  });

  const slow = await fresh(
    async (base) => {
      const { port } = new URL(base);
      const socket = connect(Number(port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk));
      socket.on('error', () => undefined);
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      const started = performance.now();
      socket.write(
        `POST /api/GetHelp.php HTTP/1.1\r\nHost: x\r\nrequest_key: ${REQUEST_KEY}\r\n` +
          'content-type: application/x-www-form-urlencoded\r\ncontent-length: 1000\r\n\r\n',
      );
      const trickle = setInterval(() => socket.write('a'), 200);
      // Another client is served while the slow one trickles.
      const other = performance.now();
      await callApi(base, 'getHelp', {});
      const otherMs = performance.now() - other;
      await new Promise<void>((resolve) => socket.once('close', () => resolve()));
      clearInterval(trickle);
      return {
        cutAfterMs: performance.now() - started,
        status: /^HTTP\/1\.1 (\d+)/.exec(received)?.[1] ?? 'none',
        otherMs,
      };
    },
    { REQUEST_TIMEOUT_MS: '2000' },
  );

  const connections = await fresh(async (base) => {
    const { port } = new URL(base);
    const sockets = Array.from({ length: 80 }, () => connect(Number(port), '127.0.0.1'));
    const served = await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<boolean>((resolve) => {
            let received = '';
            socket.on('data', (chunk) => {
              received += chunk;
              if (received.includes('\r\n\r\n')) resolve(true);
            });
            socket.on('error', () => resolve(false));
            socket.on('close', () => resolve(received.includes('\r\n\r\n')));
            socket.on('connect', () =>
              socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n'),
            );
          }),
      ),
    );
    for (const socket of sockets) socket.destroy();
    return served.filter(Boolean).length;
  });
  return { rows, slow, connections };
}

async function probe(backend: Backend, databaseUrl: string | null) {
  const { prepareDatabase } = await import('../../server/src/database');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pebblenet-probe-'));
  const databasePath = path.join(dataDir, 'probe.sqlite');
  const { freshPostgresDatabase } = await import('../../server/src/testing/harness');
  const url = databaseUrl ? (await freshPostgresDatabase(databaseUrl)).url : null;
  const database = await prepareDatabase({ databasePath, databaseUrl: url });
  const target: Target = {
    backend,
    dataDir,
    db: database.db,
    env: {
      DATA_DIR: dataDir,
      DATABASE_PATH: databasePath,
      DATABASE_URL: url ?? '',
      TOKEN_SECRET,
    },
  };
  const tap = await callbackTap();
  const { child, base } = await startProbeServer(target, { AD_CALLBACK_URL: tap.url });
  tap.forwardTo(base);
  try {
    const a = await register(base, 'alice@example.com');
    const b = await register(base, 'bob@example.com');
    const c = await register(base, 'carol@example.com');
    const matrix = await authorisationMatrix(base, target.db, a, b);
    const raced = await races(base, target.db, c);
    const views = await rewardedViews(
      base,
      target.db,
      tap,
      await register(base, 'cheat@example.com'),
      await register(base, 'viewer@example.com'),
    );
    const fuzzed = await fuzz(base, target.db, a, b);
    const kit: ProbeKit = {
      backend,
      db: target.db,
      env: target.env,
      call: (at, name, params, options) => callApi(at, name, params, options),
      register,
      grantGems,
      ledgerRows: balances,
      startServer: (env) => startProbeServer(target, env),
      stop,
    };
    const strain = [...(await sameKeyRepeats(kit, base)), await otherWriter(kit, base)];
    const loadUsers = [];
    for (let i = 0; i < 8; i++) loadUsers.push(await register(base, `load-${i}@example.com`));
    await stop(child);
    const kills = await killRuns(target, loadUsers);
    const limits = await throttling(target, a);
    const disk = await fillingDisk(kit);
    const second = await roundTwo(target);
    return { backend, matrix, raced, views, fuzzed, kills, limits, strain, disk, second };
  } finally {
    tap.close();
    await stop(child);
    await database.db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(result: Awaited<ReturnType<typeof probe>>) {
  const { backend, matrix, raced, views, fuzzed, kills, limits, strain, disk, second } = result;
  console.log(`\n--- ${backend} ---`);
  console.log('Authorisation matrix (calls that got through, of calls made):');
  for (const row of matrix.rows)
    console.log(`  ${row.name.padEnd(52)} ${row.through} of ${row.calls}`);
  console.log(
    `  balances changed: ${matrix.balancesChanged ? 'YES' : 'no'}; users whose balance differs from the ledger: ${matrix.mismatches}`,
  );
  console.log(`Races (${RACE_WIDTH} at once):`);
  for (const row of raced.rows) {
    console.log(
      `  ${row.name.padEnd(30)} paid ${row.paid} (expected ${row.expected}), 5xx ${row.errors}${row.gems ? `, gems ${row.gems}` : ''}`,
    );
  }
  console.log(
    `  balances = ledger: ${raced.mismatches === 0 ? 'yes' : `NO (${raced.mismatches})`}`,
  );
  console.log('Rewarded views (gems paid must be 0):');
  for (const row of views.rows) {
    console.log(
      `  ${row.name.padEnd(34)} ${row.attempts} sent, ${row.accepted} accepted, gems paid ${row.paid}`,
    );
  }
  console.log(
    `  (the genuine view paid its reward once: ${views.genuinePaid} gems from ${views.views} view; collects without a view left ${views.pending} pending, reversed after the pending time)`,
  );
  console.log(
    `Fuzz: ${fuzzed.calls} calls over ${fuzzed.endpoints} endpoints (seed ${SEED}): 5xx ${fuzzed.serverErrors}, accepted with a malformed parameter ${fuzzed.accepted.length}, balances changed: ${fuzzed.balancesChanged ? 'YES' : 'no'}, balances = ledger: ${fuzzed.mismatches === 0 ? 'yes' : 'NO'}`,
  );
  for (const call of fuzzed.accepted) console.log(`  accepted: ${call}`);
  console.log(
    `  statuses: ${fuzzed.statuses.map(([status, count]) => `${status}×${count}`).join(', ')}`,
  );
  console.log('kill -9 under load (timer collects with an Idempotency-Key each):');
  kills.forEach((run, index) => {
    console.log(
      `  run ${index + 1}: ${run.sent} sent, ${run.acknowledged} acknowledged, acknowledged but lost ${run.lost}, ` +
        `committed without an answer ${run.committedUnacknowledged}, doubled after retries ${run.doubled}, ` +
        `balances = ledger: ${run.mismatches === 0 ? 'yes' : 'NO'}`,
    );
  });
  console.log('Commits under strain (wrong answers and 5xx must be 0):');
  for (const row of [...strain, disk]) {
    if (typeof row === 'string') console.log(`  a disk that fills: ${row}`);
    else {
      console.log(
        `  ${row.name.padEnd(66)} ${row.calls} calls: wrong ${row.wrong}, 5xx ${row.errors}; ${row.note}`,
      );
    }
  }
  console.log('Throttling (default settings, one address):');
  for (const row of limits.rows) {
    console.log(
      `  ${row.name.padEnd(52)} ${row.setting.padEnd(12)} limited after ${row.passed}: "${row.error.slice(0, 60)}"`,
    );
  }
  console.log(
    `Slow upload (1 byte / 200 ms, REQUEST_TIMEOUT_MS 2000): cut after ${limits.slow.cutAfterMs.toFixed(0)} ms with ${limits.slow.status}; another client served meanwhile in ${limits.slow.otherMs.toFixed(0)} ms`,
  );
  console.log(
    `Connections from one address (cap 64, one of them the probe's own keep-alive client): ${limits.connections} of 80 more served`,
  );
  console.log('Round two (what got past each defence; every row must read 0):');
  for (const row of second) {
    console.log(`  ${String(row.item).padStart(2)}. ${row.name.padEnd(76)} ${row.value}`);
    console.log(`      ${row.detail}`);
  }
}

export async function runProbe() {
  const results = [await probe('sqlite', null)];
  // An empty variable counts as unset here and leads to the throwaway cluster.
  let databaseUrl = process.env.DATABASE_URL || null;
  type Cluster = { url: string; stop: () => void };
  let cluster: Cluster | null = null;
  if (!databaseUrl) {
    // @ts-expect-error: a plain ES module of the root scripts, without types
    const { startThrowawayPostgres } = await import('../../scripts/postgres.mjs');
    cluster = (await startThrowawayPostgres()) as Cluster | null;
    // Without a cluster the address stays null, and the PostgreSQL half is skipped with a message
    // instead of failing.
    databaseUrl = cluster?.url ?? null;
  }
  try {
    if (databaseUrl) results.push(await probe('postgres', databaseUrl));
    else console.log('No PostgreSQL at hand: probed on SQLite only.');
  } finally {
    // Stops only a cluster started here; a server named by DATABASE_URL is left running.
    cluster?.stop();
  }
  // Reports are printed once all backends are done, so they stand together at the end of the
  // output.
  results.forEach(report);
}
