import http from 'node:http';
import SQLite from 'better-sqlite3';

/**
 * The limits: node:http doing only the database work of an endpoint with better-sqlite3, on the
 * app's own database file at the app's durability setting (WAL, synchronous=NORMAL).
 *   GET  /read?userId=N   one point query of the user row, answered as JSON
 *   POST /write           body userId=N: one write transaction (balance update + ledger row)
 *   POST /write-grouped   the same work, but the writes that arrive in one turn of the event loop
 *                         share one transaction, as the server groups its commits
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

/** The writes of the current turn, committed together once the turn is over. */
let group: { userId: number; response: http.ServerResponse }[] = [];
const collectGroup = db.transaction((writes: typeof group, now: string) => {
  for (const write of writes) {
    pay.run(now, write.userId);
    book.run(write.userId, now);
  }
});
function commitGroup() {
  const writes = group;
  group = [];
  collectGroup(writes, new Date().toISOString().slice(0, 19).replace('T', ' '));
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
    const userId = Number(new URLSearchParams(body).get('userId'));
    if (url.pathname === '/write-grouped') {
      if (group.length === 0) setImmediate(commitGroup);
      group.push({ userId, response });
      return;
    }
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
    collect(userId, now);
    answer(response, { message: 'You collected 50 gems!' });
  });
});
server.listen(Number(process.env.PORT), '127.0.0.1');
