import cluster from 'node:cluster';
import http from 'node:http';
import pg from 'pg';

/**
 * The limits on PostgreSQL: node:http doing only the database work of an endpoint with pg, in
 * WORKERS processes sharing the port as the server's do, each with a pool of the server's size.
 *   GET  /read?userId=N   one point query of the user row, answered as JSON
 *   POST /write           body userId=N: one write transaction (balance update + ledger row)
 */
const workers = Number(process.env.WORKERS ?? 1);

if (cluster.isPrimary && workers > 1) {
  for (let i = 0; i < workers; i++) cluster.fork();
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 10 });

  const answer = (response: http.ServerResponse, payload: object) => {
    const body = JSON.stringify({ response: true, error: null, ...payload });
    response.writeHead(200, {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  };

  const collect = async (userId: number) => {
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
    const client = await pool.connect();
    try {
      await client.query('begin');
      await client.query('update users set gems = gems + 50, timer_reward_at = $1 where id = $2', [
        now,
        userId,
      ]);
      await client.query(
        "insert into ledger (user_id, kind, gems_delta, doge_units_delta, created_at) values ($1, 'timerReward', 50, 0, $2)",
        [userId, now],
      );
      await client.query('commit');
    } catch (error) {
      await client.query('rollback');
      throw error;
    } finally {
      client.release();
    }
  };

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://bare');
    const fail = (error: unknown) => {
      response.writeHead(500);
      response.end(String(error));
    };
    if (request.method === 'GET') {
      pool
        .query('select id, gems, doge_units, timer_reward_at from users where id = $1', [
          Number(url.searchParams.get('userId') ?? 0),
        ])
        .then((result) => answer(response, { user: result.rows[0] ?? null }), fail);
      return;
    }
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      collect(Number(new URLSearchParams(body).get('userId')))
        .then(() => answer(response, { message: 'You collected 50 gems!' }))
        .catch(fail);
    });
  });
  server.listen(Number(process.env.PORT), '127.0.0.1');
}
