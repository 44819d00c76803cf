// The second round of attacks on the server, each sent the way an attacker sends it: at once,
// from many loopback addresses (all of 127.0.0.0/8 reaches the server on 127.0.0.1), with odd
// spellings of the path, against accounts an older database left without a password. Every row
// counts what got past a defence, so each must read 0.
import type { ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/schema';
import { ALL_CODES, makeLockPuzzle } from '../../server/src/webGames/lockPuzzle';
import { setPasswordThroughLink } from '../../e2e/support/server';
import { freePort, median, REQUEST_KEY, startServer, waitForHealth } from '../support';

const PASSWORD = 'probe-round-two';
const GUESSES = Number(process.env.PROBE_GUESSES ?? 1000);
const SLOW_CONNECTIONS = Number(process.env.PROBE_SLOW_CONNECTIONS ?? 4200);
const FLOOD_SIGN_INS = Number(process.env.PROBE_FLOOD_SIGN_INS ?? 1800);
const FLOOD_ADDRESSES = 300;

export interface RoundTwoTarget {
  env: Record<string, string>;
  dataDir: string;
  db: Kysely<Database>;
}

export interface RoundTwoRow {
  item: number;
  name: string;
  /** What got past the defence: 0 when it held. */
  value: number;
  detail: string;
}

type Reply = { status: number; body: Record<string, any> };

/** A loopback address of its own for attacker number `n`. */
const address = (n: number) =>
  `127.${20 + Math.floor(n / 62500)}.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;

/** One request with its target exactly as given, from the given address, on a connection of its own. */
function send(
  base: string,
  method: string,
  target: string,
  options: {
    from?: string;
    json?: unknown;
    form?: Record<string, string>;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply> {
  const { port } = new URL(base);
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(options.form).toString();
  }
  return new Promise((resolve) => {
    const sent = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target.replace('{origin}', base),
        headers,
        localAddress: options.from,
        agent: false,
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          let parsed: Record<string, any> = {};
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = { text: text.slice(0, 80) };
          }
          resolve({ status: response.statusCode!, body: parsed });
        });
      },
    );
    // A connection the server closed counts as refused.
    sent.on('error', () => resolve({ status: 0, body: {} }));
    sent.end(body);
  });
}

const signIn = (base: string, body: Record<string, unknown>, from?: string) =>
  send(base, 'POST', '/cloud/auth/google', { json: body, from });

const api = (
  base: string,
  method: string,
  file: string,
  params: Record<string, string>,
  token?: string,
  from?: string,
) =>
  send(
    base,
    method,
    method === 'GET' ? `/api/${file}?${new URLSearchParams(params)}` : `/api/${file}`,
    {
      from,
      form: method === 'GET' ? undefined : params,
      headers: { request_key: REQUEST_KEY, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    },
  );

interface Member {
  email: string;
  uid: string;
  token: string;
  refreshToken: string;
  deviceToken: string;
  userId: number;
  username: string;
}

let members = 0;

/** A user as the app makes one: the address's password set through its link, then registered. */
async function member(base: string, dataDir: string, prefix: string): Promise<Member> {
  const email = `${prefix}-${++members}-${Date.now()}@example.com`;
  await setPasswordThroughLink({ url: base, dataDir }, email, PASSWORD);
  const session = (await signIn(base, { email, password: PASSWORD })).body;
  const signUp = await api(
    base,
    'POST',
    'SignUp.php',
    {
      authenticationId: session.uid,
      email,
      nickname: `R2 ${members}`,
      gender: '1',
      country: 'Germany',
      countryCode: 'DE',
      fcmToken: '',
      device: '',
    },
    session.idToken,
  );
  if (!signUp.body.response) throw new Error(`could not register ${email}: ${signUp.body.error}`);
  return {
    email,
    uid: session.uid,
    token: session.idToken,
    refreshToken: session.refreshToken,
    deviceToken: session.deviceToken,
    userId: signUp.body.user.userId,
    username: signUp.body.user.username,
  };
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

/** A server process of its own on the target's database, with these settings. */
async function fresh<T>(
  target: RoundTwoTarget,
  env: Record<string, string>,
  work: (base: string, child: ChildProcess) => Promise<T>,
  pipeOutput = false,
): Promise<T> {
  const port = await freePort();
  const child = startServer(
    {
      PORT: String(port),
      ...target.env,
      // Sign-ins and registrations of the probe's own users come from one address.
      RATE_LIMIT_PER_MINUTE: '100000000',
      RATE_LIMIT_ACCOUNT_PER_MINUTE: '100000000',
      RATE_LIMIT_SIGN_INS_PER_MINUTE: '100000000',
      RATE_LIMIT_SIGN_UPS_PER_HOUR: '100000000',
      RATE_LIMIT_WRONG_PASSWORDS: '100000000',
      MAX_CONNECTIONS_PER_ADDRESS: '',
      ...env,
    },
    pipeOutput,
  );
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(`${base}/health`);
    return await work(base, child);
  } finally {
    await stop(child);
  }
}

const count = (replies: Reply[], test: (reply: Reply) => boolean) => replies.filter(test).length;

// 1. Limits keyed on the route a request really reaches, however it is spelt.
async function spellings(target: RoundTwoTarget): Promise<RoundTwoRow> {
  const helpSpellings = [
    '/api/GetHelp.php',
    '/%61pi/GetHelp.php',
    '/api/%47et%48elp.php',
    '{origin}/api/GetHelp.php',
    '{origin}/%61pi/GetHelp.php',
  ];
  const perAddress = 20;
  const calls = await fresh(target, { RATE_LIMIT_PER_MINUTE: String(perAddress) }, async (base) => {
    const replies = [];
    for (const spelling of helpSpellings) {
      for (let i = 0; i < 10; i++) {
        replies.push(
          await send(base, 'GET', spelling, {
            headers: { request_key: REQUEST_KEY },
            from: address(90_000),
          }),
        );
      }
    }
    return count(replies, (reply) => reply.body.response === true);
  });
  const signIns = await fresh(target, { RATE_LIMIT_SIGN_INS_PER_MINUTE: '30' }, async (base) => {
    const replies = [];
    for (let i = 0; i < 60; i++) {
      const spelling = i % 2 ? '/%63loud/auth/google' : '{origin}/cloud/auth/%67oogle';
      replies.push(
        await send(base, 'POST', spelling, {
          json: { email: 'x@example.com', password: 'y-password' },
          from: address(90_001),
        }),
      );
    }
    return count(replies, (reply) => reply.status !== 429);
  });
  const wrongKeys = await fresh(target, { RATE_LIMIT_WRONG_KEYS: '20' }, async (base) => {
    for (let i = 0; i < 25; i++) {
      await send(base, 'GET', i % 2 ? '/%61pi/GetHelp.php' : '{origin}/api/GetHelp.php', {
        headers: { request_key: 'wrong' },
        from: address(90_002),
      });
    }
    const right = await send(base, 'GET', '/%61pi/GetHelp.php', {
      headers: { request_key: REQUEST_KEY },
      from: address(90_002),
    });
    return right.status === 429 ? 0 : 1;
  });
  return {
    item: 1,
    name: 'calls past a limit by spelling the path another way',
    value: Math.max(0, calls - perAddress) + Math.max(0, signIns - 30) + wrongKeys,
    detail: `API ${calls} of 50 through (limit ${perAddress}), sign-ins ${signIns} of 60 (limit 30), right key after the shut-out ${wrongKeys ? 'served' : 'refused'}`,
  };
}

// 2. Guesses sent at once are counted before they are checked.
async function guessesAtOnce(target: RoundTwoTarget): Promise<RoundTwoRow> {
  return fresh(target, { RATE_LIMIT_WRONG_PASSWORDS: '' }, async (base) => {
    const victim = await member(base, target.dataDir, 'victim');
    const guesses = Array.from({ length: GUESSES - 1 }, (_, i) =>
      signIn(base, { email: victim.email, password: `guess-${i}-wrong` }, address(i)),
    );
    guesses.push(signIn(base, { email: victim.email, password: PASSWORD }, address(GUESSES)));
    const many = await Promise.all(guesses);
    const manyChecked = count(many, (reply) => reply.status === 401 || reply.status === 200);
    const second = await member(base, target.dataDir, 'victim');
    const one = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        signIn(base, { email: second.email, password: `guess-${i}-wrong` }, address(GUESSES + 1)),
      ),
    );
    const oneChecked = count(one, (reply) => reply.status === 401 || reply.status === 200);
    return {
      item: 2,
      name: 'guesses checked past the limits when sent at once',
      value: Math.max(0, manyChecked - 5) + Math.max(0, oneChecked - 5),
      detail: `${GUESSES} at one account from ${GUESSES} addresses: ${manyChecked} checked, right one got a token: ${many.at(-1)!.status === 200 ? 'YES' : 'no'}; 30 from one address: ${oneChecked} checked (limits 5 and 5)`,
    };
  });
}

// 3 and 5. Accounts without a password, new addresses, and answers that tell them apart.
async function claims(base: string, target: RoundTwoTarget): Promise<RoundTwoRow[]> {
  const old = Array.from({ length: 20 }, (_, i) => `upgraded-${i}-${Date.now()}@example.com`);
  // What an older database holds: accounts from before passwords, their password empty.
  await target.db
    .insertInto('auth_accounts')
    .values(
      old.map((email, i) => ({
        uid: `upgraded-${i}-${Date.now()}`,
        email,
        display_name: 'Upgraded',
        created_at: '2024-01-01 00:00:00',
        password_hash: null,
      })),
    )
    .execute();
  const takeOld = await Promise.all(
    old.map((email, i) =>
      signIn(base, { email, password: 'first-caller-wins' }, address(5000 + i)),
    ),
  );
  const known = [];
  for (let i = 0; i < 5; i++) known.push(await member(base, target.dataDir, 'known'));
  const unknown = Array.from({ length: 20 }, (_, i) => `unused-${i}-${Date.now()}@example.com`);
  const knownAnswers = await Promise.all(
    known.map((user, i) =>
      signIn(base, { email: user.email, password: 'attacker-guess' }, address(6000 + i)),
    ),
  );
  const unknownAnswers = await Promise.all(
    unknown.map((email, i) =>
      signIn(base, { email, password: 'attacker-claims' }, address(6100 + i)),
    ),
  );
  const shapes = new Set(
    [...knownAnswers, ...unknownAnswers].map(
      (reply) => `${reply.status} ${JSON.stringify(reply.body)}`,
    ),
  );
  // The owner of an unused address proves it through the link; the claimer's password is not it.
  await setPasswordThroughLink({ url: base, dataDir: target.dataDir }, unknown[0]!, PASSWORD);
  const claimer = await signIn(base, { email: unknown[0]!, password: 'attacker-claims' });
  const owner = await signIn(base, { email: unknown[0]!, password: PASSWORD });
  return [
    {
      item: 3,
      name: 'accounts without a password taken by the first caller',
      value: count(takeOld, (reply) => reply.status === 200),
      detail: `${old.length} accounts of an older database, each tried by another address`,
    },
    {
      item: 5,
      name: 'unused addresses claimed, or told apart from used ones',
      value:
        count(unknownAnswers, (reply) => reply.status === 200) +
        (shapes.size - 1) +
        (claimer.status === 200 ? 1 : 0) +
        (owner.status === 200 ? 0 : 1),
      detail: `${shapes.size} kind(s) of answer for ${known.length} used and ${unknown.length} unused addresses; owner after the link: ${owner.status}, claimer: ${claimer.status}`,
    },
  ];
}

// 4. The owner is never shut out by someone else's guesses.
async function ownerLockOut(target: RoundTwoTarget): Promise<RoundTwoRow> {
  return fresh(target, { RATE_LIMIT_WRONG_PASSWORDS: '' }, async (base) => {
    const owner = await member(base, target.dataDir, 'owner');
    // Guesses from many addresses, and a stream of them from one, keep the account blocked.
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        signIn(base, { email: owner.email, password: `guess-${i}-wrong` }, address(7000 + i)),
      ),
    );
    const fromOne = [];
    for (let i = 0; i < 20; i++) {
      fromOne.push(
        await signIn(base, { email: owner.email, password: `again-${i}-wrong` }, address(7100)),
      );
    }
    const slowed = count(fromOne, (reply) => reply.status === 429);
    const device = await signIn(
      base,
      { email: owner.email, password: PASSWORD, deviceToken: owner.deviceToken },
      address(7200),
    );
    const refreshed = await send(base, 'POST', '/cloud/auth/refresh', {
      json: { refreshToken: owner.refreshToken },
      from: address(7200),
    });
    const refused = (device.status === 200 ? 0 : 1) + (refreshed.status === 200 ? 0 : 1);
    return {
      item: 4,
      name: "owner's known device or refresh refused during a guessing attack",
      value: refused,
      detail: `known device ${device.status}, refresh ${refreshed.status}; the guessing address was slowed on ${slowed} of 20 further guesses`,
    };
  });
}

// 6. Slow uploads from many addresses never keep a prompt client out.
async function slowUploads(target: RoundTwoTarget): Promise<RoundTwoRow> {
  return fresh(target, {}, async (base) => {
    const { port } = new URL(base);
    let open = 0;
    let running = true;
    const sockets = new Set<Socket>();
    const slow = (n: number) => {
      if (!running) return;
      const socket = connect({
        host: '127.0.0.1',
        port: Number(port),
        localAddress: address(10_000 + n),
      });
      sockets.add(socket);
      socket.on('connect', () => {
        open++;
        socket.write(
          `POST /api/SignUp.php HTTP/1.1\r\nHost: x\r\nrequest_key: ${REQUEST_KEY}\r\n` +
            'content-type: application/x-www-form-urlencoded\r\ncontent-length: 1000\r\n\r\na',
        );
      });
      socket.on('error', () => undefined);
      // Dropped: back at once, as the attack's clients do.
      socket.on('close', () => {
        sockets.delete(socket);
        setTimeout(() => slow(n), 50);
      });
    };
    for (let n = 0; n < SLOW_CONNECTIONS; n++) slow(n);
    const served: number[] = [];
    let unserved = 0;
    for (let i = 0; i < 20; i++) {
      const started = performance.now();
      const reply = await Promise.race([
        send(base, 'GET', '/api/GetHelp.php', {
          headers: { request_key: REQUEST_KEY },
          from: address(30_000),
        }),
        new Promise<Reply>((resolve) => setTimeout(() => resolve({ status: -1, body: {} }), 5000)),
      ]);
      if (reply.body.response === true) served.push(performance.now() - started);
      else unserved++;
    }
    running = false;
    for (const socket of sockets) socket.destroy();
    return {
      item: 6,
      name: 'prompt calls not served among slow uploads from many addresses',
      value: unserved,
      detail: `${SLOW_CONNECTIONS} slow uploads from as many addresses (${open} connections made, reconnecting when dropped); 20 prompt calls, median ${median(served).toFixed(0)} ms`,
    };
  });
}

// 7. A flood of password hashes leaves other calls as fast as before.
async function hashFlood(target: RoundTwoTarget): Promise<RoundTwoRow> {
  return fresh(target, {}, async (base) => {
    const timeHelp = async () => {
      const started = performance.now();
      await send(base, 'GET', '/api/GetHelp.php', {
        headers: { request_key: REQUEST_KEY },
        from: address(40_000),
      });
      return performance.now() - started;
    };
    const baseline = [];
    for (let i = 0; i < 30; i++) baseline.push(await timeHelp());
    const owner = await member(base, target.dataDir, 'flooded');
    const flood = Promise.all(
      Array.from({ length: FLOOD_SIGN_INS }, (_, i) =>
        signIn(
          base,
          { email: `flood-${i}@example.com`, password: `flood-password-${i}` },
          address(41_000 + (i % FLOOD_ADDRESSES)),
        ),
      ),
    );
    const during = [];
    for (let i = 0; i < 30; i++) during.push(await timeHelp());
    const started = performance.now();
    const ownerReply = await signIn(
      base,
      { email: owner.email, password: PASSWORD },
      address(40_001),
    );
    const ownerMs = performance.now() - started;
    const replies = await flood;
    const bound = Math.max(100, 10 * median(baseline));
    // The first calls wait behind the flood's own connections being taken in; the median
    // says whether the hashing slows everyone.
    return {
      item: 7,
      name: 'API slowed more than tenfold by a sign-in flood (median of 30 calls)',
      value: median(during) > bound ? 1 : 0,
      detail: `${FLOOD_SIGN_INS} sign-ins from ${FLOOD_ADDRESSES} addresses: GetHelp median ${median(baseline).toFixed(1)} ms before, ${median(during).toFixed(1)} ms during (slowest ${Math.max(...during).toFixed(0)} ms, bound ${bound.toFixed(0)} ms); ${count(replies, (r) => r.status === 429)} refused with 429; the owner's sign-in meanwhile ${ownerReply.status} in ${ownerMs.toFixed(0)} ms`,
    };
  });
}

// 8. A messaging installation stays with the account that registered it.
async function installations(base: string, target: RoundTwoTarget): Promise<RoundTwoRow> {
  const a = await member(base, target.dataDir, 'installer');
  const b = await member(base, target.dataDir, 'taker');
  const ids = Array.from({ length: 20 }, (_, i) => `victim-install-${i}-${Date.now()}`);
  const theirs = new Map<string, string>();
  for (const id of ids) {
    const reply = await send(base, 'POST', '/cloud/messaging/token', {
      json: { installationId: id },
      headers: { authorization: `Bearer ${a.token}` },
    });
    theirs.set(id, reply.body.token);
  }
  const taken = await Promise.all(
    ids.map((id) =>
      send(base, 'POST', '/cloud/messaging/token', {
        json: { installationId: id },
        headers: { authorization: `Bearer ${b.token}` },
      }),
    ),
  );
  const rows = await target.db
    .selectFrom('messaging_tokens')
    .select(['installation_id', 'uid'])
    .where('installation_id', 'in', ids)
    .execute();
  const learned = count(
    taken,
    (reply) =>
      reply.body.token !== undefined && reply.body.token === theirs.get(ids[taken.indexOf(reply)]!),
  );
  const repointed = rows.filter((row) => row.uid !== a.uid).length;
  return {
    item: 8,
    name: 'installations re-pointed, or their push tokens handed to another account',
    value: learned + repointed,
    detail: `${ids.length} installations of A asked for with B's token: ${count(taken, (r) => r.status === 200)} answered 200`,
  };
}

// 9. Lock-code guesses per launched user, and the game paths throttled like the API.
async function lockCode(target: RoundTwoTarget): Promise<RoundTwoRow> {
  const guessed = await fresh(target, {}, async (base) => {
    const player = await member(base, target.dataDir, 'locksmith');
    const replies = [];
    // Every code at once, a fresh launch value for each batch, as a script brute-forces.
    for (let batch = 0; batch < ALL_CODES.length / 80; batch++) {
      const launch = (
        await send(base, 'POST', '/cloud/web-games/launch', {
          json: { userId: player.userId, game: 'LockPuzzle' },
          headers: { authorization: `Bearer ${player.token}` },
        })
      ).body.launch as string;
      const { code } = makeLockPuzzle(launch);
      const wrong = ALL_CODES.filter((candidate) => candidate !== code).slice(
        batch * 80,
        batch * 80 + 80,
      );
      replies.push(
        ...(await Promise.all(
          wrong.map((guess, i) =>
            send(base, 'POST', '/LockPuzzle/reward.php', {
              json: { launch, code: guess },
              from: address(50_000 + i),
            }),
          ),
        )),
      );
    }
    return count(replies, (reply) => reply.body.wrongCode === true);
  });
  const throttled = await fresh(target, { RATE_LIMIT_PER_MINUTE: '' }, async (base) => {
    const replies = await Promise.all(
      Array.from({ length: 1000 }, () =>
        send(base, 'POST', '/LockPuzzle/reward.php', {
          json: { launch: 'x', code: '012' },
          from: address(51_000),
        }),
      ),
    );
    return count(replies, (reply) => reply.status === 200);
  });
  return {
    item: 9,
    name: 'lock codes checked past the limit, and game calls past the address limit',
    value: Math.max(0, guessed - 5) + Math.max(0, throttled - 600),
    detail: `${guessed} wrong codes checked of ${ALL_CODES.length - 1} sent (limit 5); ${throttled} of 1000 reward calls from one address served (limit 600 / min)`,
  };
}

// 10. Many references to one popular code at once.
async function referrals(base: string, target: RoundTwoTarget): Promise<RoundTwoRow> {
  const popular = await member(base, target.dataDir, 'popular');
  const fans = [];
  for (let i = 0; i < 49; i++) fans.push(await member(base, target.dataDir, 'fan'));
  const replies = await Promise.all(
    fans.map((fan) =>
      api(
        base,
        'POST',
        'AddReference.php',
        { userId: String(fan.userId), referenceCode: popular.username },
        fan.token,
      ),
    ),
  );
  const refused = replies.filter((reply) => reply.body.response !== true);
  return {
    item: 10,
    name: 'references to one code refused when sent at once',
    value: refused.length,
    detail: `49 at once${refused.length ? `: "${refused[0]!.body.error}"` : ''}`,
  };
}

// 11. Sessions: ended ones' ID tokens, twin refreshes, which sign-ins are ended.
async function sessions(base: string, target: RoundTwoTarget): Promise<RoundTwoRow> {
  const user = await member(base, target.dataDir, 'sessions');
  const home = (token: string) =>
    api(base, 'GET', 'GetHome.php', { userId: String(user.userId) }, token);
  // Twelve sign-ins in quick succession: the two oldest end, and with them their ID tokens.
  const signed = [];
  for (let i = 0; i < 12; i++)
    signed.push((await signIn(base, { email: user.email, password: PASSWORD })).body);
  const stolenUsable = count(
    await Promise.all(signed.slice(0, 2).map((s) => home(s.idToken))),
    (r) => r.body.response === true,
  );
  const newestDead = count(
    await Promise.all(signed.slice(2).map((s) => home(s.idToken))),
    (r) => r.body.response !== true,
  );
  // Two refreshes of one token at once, as a client with two calls in flight sends them.
  let ended = 0;
  for (const session of signed.slice(2, 12)) {
    const twins = await Promise.all(
      [0, 1].map(() =>
        send(base, 'POST', '/cloud/auth/refresh', { json: { refreshToken: session.refreshToken } }),
      ),
    );
    const next = twins.find((reply) => reply.status === 200);
    const after = next
      ? await send(base, 'POST', '/cloud/auth/refresh', {
          json: { refreshToken: next.body.refreshToken },
        })
      : null;
    if (!after || after.status !== 200) ended++;
  }
  return {
    item: 11,
    name: 'ended sessions usable, live ones ended, twin refreshes that ended one',
    value: stolenUsable + newestDead + ended,
    detail: `ID tokens of the 2 sign-ins ended by newer ones: ${stolenUsable} usable; of the 10 newest ${newestDead} refused; twin refreshes that ended the session: ${ended} of 10`,
  };
}

// 12. Passwords with control characters.
async function controlCharacters(base: string, target: RoundTwoTarget): Promise<RoundTwoRow> {
  const user = await member(base, target.dataDir, 'nul');
  const variants = [
    `${PASSWORD}\u0000`,
    `${PASSWORD}\u0000\u0000\u0000`,
    `${PASSWORD}\u0007`,
    `\u0000${PASSWORD}`,
    `${PASSWORD}\r\n`,
  ];
  const replies = await Promise.all(
    variants.map((password) => signIn(base, { email: user.email, password })),
  );
  return {
    item: 12,
    name: 'sign-ins with a password carrying control characters',
    value: count(replies, (reply) => reply.status === 200),
    detail: `${variants.length} variants of the right password: statuses ${[...new Set(replies.map((r) => r.status))].join(', ')}`,
  };
}

// 13. The web game's launch value never reaches the debug log.
async function debugLog(target: RoundTwoTarget): Promise<RoundTwoRow> {
  return fresh(
    target,
    { LOG_LEVEL: 'debug' },
    async (base, child) => {
      let output = '';
      child.stdout!.on('data', (chunk) => (output += chunk));
      const player = await member(base, target.dataDir, 'logged');
      const launches = [];
      for (const game of ['LockPuzzle', 'SpinLuckyWheel']) {
        const { launch } = (
          await send(base, 'POST', '/cloud/web-games/launch', {
            json: { userId: player.userId, game },
            headers: { authorization: `Bearer ${player.token}` },
          })
        ).body as { launch: string };
        launches.push(launch);
        await send(
          base,
          'GET',
          `/${game}/index.php?appId=com.pebblenet.app&userId=${player.userId}&launch=${encodeURIComponent(launch)}`,
        );
        await send(base, 'POST', `/${game}/reward.php`, { json: { launch, code: '012' } });
      }
      await stop(child);
      const secrets = [...launches, player.token, player.refreshToken, REQUEST_KEY];
      return {
        item: 13,
        name: 'secrets in the debug log (launch values, tokens, key)',
        value: secrets.filter((secret) => output.includes(secret)).length,
        detail: `${output.split('\n').length} log lines read`,
      };
    },
    true,
  );
}

export async function roundTwo(target: RoundTwoTarget): Promise<RoundTwoRow[]> {
  const rows: RoundTwoRow[] = [];
  rows.push(await spellings(target));
  rows.push(await guessesAtOnce(target));
  rows.push(await ownerLockOut(target));
  await fresh(target, {}, async (base) => {
    rows.push(...(await claims(base, target)));
    rows.push(await installations(base, target));
    rows.push(await referrals(base, target));
    rows.push(await sessions(base, target));
    rows.push(await controlCharacters(base, target));
  });
  rows.push(await lockCode(target));
  rows.push(await hashFlood(target));
  rows.push(await slowUploads(target));
  rows.push(await debugLog(target));
  return rows.sort((a, b) => a.item - b.item);
}
