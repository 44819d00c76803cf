import http from 'node:http';
import SQLite from 'better-sqlite3';

/**
 * The limits: node:http doing only the database work of an endpoint with better-sqlite3, on the
 * app's own database file at the app's durability setting (WAL, synchronous=NORMAL).
 *   GET  /read?userId=N   one point query of the user row, answered as JSON
 *   POST /write           body userId=N: one write transaction (balance update + ledger row)
 *   POST /write-grouped   the same work, but the writes that arrive in one turn of the event loop
 *                         share one transaction, as the server groups its commits
 *   POST /pending-grouped grouped too, the database work of a collect whose ad view is not there:
 *                         the window's new start, the look for an unused view, and a pending
 *                         ledger row (kept in the index of pending rows by user)
 *   POST /paid-grouped    grouped too, the database work of a collect paid against a verified view:
 *                         balance and window, the view found, a ledger row, the view marked used
 *   POST /views           body count=N: the unused views go, and every user gets N fresh verified
 *                         timer views, as the ad network's callbacks would have recorded them
 */
const db = new SQLite(process.env.DATABASE_PATH!);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 5000');

const readUser = db.prepare('select id, gems, doge_units, timer_reward_at from users where id = ?');
const pay = db.prepare('update users set gems = gems + 50, timer_reward_at = ? where id = ?');
const book = db.prepare(
  "insert into ledger (user_id, kind, gems_delta, doge_units_delta, created_at) values (?, 'timerReward', 50, 0, ?)",
);
const collect = db.transaction((userId: number, now: string) => {
  pay.run(now, userId);
  book.run(userId, now);
});

function answer(response: http.ServerResponse, payload: object) {
  const body = JSON.stringify({ response: true, error: null, ...payload });
  response.writeHead(200, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
  });
  response.end(body);
}

const startWindow = db.prepare('update users set timer_reward_at = ? where id = ?');
const unusedView = db.prepare<[number, string], { transaction_id: string }>(
  `select transaction_id from ad_views where user_id = ? and reward_kind = 'timer'
   and ledger_id is null and received_at >= ? order by received_at, transaction_id limit 1`,
);
const bookAs = (state: string) =>
  db.prepare(
    `insert into ledger (user_id, kind, gems_delta, doge_units_delta, created_at, state)
     values (?, 'timerReward', 50, 0, ?, '${state}')`,
  );
const [bookPending, bookPaid] = [bookAs('pending'), bookAs('confirmed')];
const useView = db.prepare('update ad_views set ledger_id = ? where transaction_id = ?');
const dropUnusedViews = db.prepare('delete from ad_views where ledger_id is null');
const addViews = db.prepare(
  `with recursive n(i) as (select 1 union all select i + 1 from n where i < ?)
   insert into ad_views (transaction_id, user_id, reward_kind, ad_network, ad_unit, key_id,
     signed_at, received_at)
   select lower(hex(randomblob(16))), users.id, 'timer', 'unity', 'unity-rewarded', 'bench', ?, ?
   from users, n`,
);
const freshViews = db.transaction((perUser: number, now: string) => {
  dropUnusedViews.run();
  if (perUser > 0) addViews.run(perUser, now, now);
});

const timeText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
type Times = { now: string; viewsSince: string };
const groupedWork: Partial<Record<string, (userId: number, at: Times) => void>> = {
  '/write-grouped': (userId, { now }) => {
    pay.run(now, userId);
    book.run(userId, now);
  },
  '/pending-grouped': (userId, { now, viewsSince }) => {
    startWindow.run(now, userId);
    if (!unusedView.get(userId, viewsSince)) bookPending.run(userId, now);
  },
  '/paid-grouped': (userId, { now, viewsSince }) => {
    const view = unusedView.get(userId, viewsSince);
    if (!view) {
      startWindow.run(now, userId);
      bookPending.run(userId, now);
      return;
    }
    pay.run(now, userId);
    useView.run(bookPaid.run(userId, now).lastInsertRowid, view.transaction_id);
  },
};

/** The writes of the current turn, committed together once the turn is over. */
let group: {
  userId: number;
  work: (userId: number, at: Times) => void;
  response: http.ServerResponse;
}[] = [];
const collectGroup = db.transaction((writes: typeof group, at: Times) => {
  for (const write of writes) write.work(write.userId, at);
});
function commitGroup() {
  const writes = group;
  group = [];
  // A view older than the server's pending time (600 s) pays nothing.
  collectGroup(writes, { now: timeText(Date.now()), viewsSince: timeText(Date.now() - 600_000) });
  for (const write of writes) answer(write.response, { message: 'You collected 50 gems!' });
}

const server = http.createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://bare');
  if (request.method === 'GET') {
    const user = readUser.get(Number(url.searchParams.get('userId') ?? 0));
    return answer(response, { user });
  }
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', () => {
    const form = new URLSearchParams(body);
    if (url.pathname === '/views') {
      freshViews.immediate(Number(form.get('count')), timeText(Date.now()));
      return answer(response, {});
    }
    const userId = Number(form.get('userId'));
    const work = groupedWork[url.pathname];
    if (work) {
      if (group.length === 0) setImmediate(commitGroup);
      group.push({ userId, work, response });
      return;
    }
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
    collect(userId, now);
    answer(response, { message: 'You collected 50 gems!' });
  });
});
server.listen(Number(process.env.PORT), '127.0.0.1');
