// The list endpoints as a user's lists grow, against their own first page at 100 rows: the first
// page, and the last pages reached by paging through the list in sequence, at 1 and 8 connections.
// A page asked for out of sequence (a jump straight to the end) walks the index and is shown apart.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';

import { registerUser } from '../server/run';
import { freePort, median, startServer, waitForHealth } from '../support';

const SIZES = [100, 1_000, 10_000, 100_000];
const CONNECTIONS = [1, 8];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SLICE_MS = Number(process.env.BENCH_SLICE_MS ?? 600);
const PAGE = 15;
const GOAL = 2;
const LISTS = ['GetNotifications.php', 'GetMyNetwork.php', 'GetHistory.php'] as const;
type Kind = 'first' | 'last' | 'jump';

/** Gives the user `size` invitees, `size` notifications and `size` ledger rows. */
function seed(databasePath: string, userId: number, size: number) {
  const db = new SQLite(databasePath);
  db.pragma('busy_timeout = 5000');
  const member = db.prepare(
    `insert into users (authentication_id, nickname, username, gender, country, country_code,
       creation_datetime, inviter_id, reference_added_at)
     values (?, ?, ?, 1, 'Germany', 'DE', '2026-01-01 00:00:00', ?, ?)`,
  );
  const notification = db.prepare(
    `insert into notifications (user_id, title, body, is_seen, created_at)
     values (?, ?, 'A notification to page through.', 1, '2026-01-01 00:00:00')`,
  );
  const booking = db.prepare(
    `insert into ledger (user_id, kind, gems_delta, doge_units_delta, created_at)
     values (?, 'grant', 1, 0, '2026-01-01 00:00:00')`,
  );
  db.transaction(() => {
    for (let i = 0; i < size; i++) {
      const second = String(i % 60).padStart(2, '0');
      const minute = String(Math.floor(i / 60) % 60).padStart(2, '0');
      const hour = String(Math.floor(i / 3600)).padStart(2, '0');
      member.run(
        `bench-${userId}-${i}`,
        `Member ${i}`,
        `u${userId}m${i}`,
        userId,
        `2026-01-01 ${hour}:${minute}:${second}`,
      );
      notification.run(userId, `Notice ${i}`);
      booking.run(userId);
    }
  })();
  db.close();
}

interface Reader {
  userId: number;
  headers: Record<string, string>;
  agent: http.Agent;
}

function get(port: number, reader: Reader, file: string, offset: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        agent: reader.agent,
        path: `/api/${file}?userId=${reader.userId}&offset=${offset}&limit=${PAGE}`,
        headers: reader.headers,
      },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => {
          const answer = JSON.parse(body) as Record<string, unknown[]>;
          const rows = answer.notifications ?? answer.members ?? answer.entries;
          if (response.statusCode !== 200 || rows?.length !== PAGE)
            reject(new Error(`${file} at ${offset}: ${response.statusCode} ${body.slice(0, 200)}`));
          else resolve();
        });
      },
    );
    request.on('error', reject);
  });
}

/** Up to this many pages at the end of a list are read in sequence after one untimed jump. */
const TAIL_PAGES = 20;

/** Times one call, adding its answer time in ms to `times`. */
async function timed(times: number[], call: () => Promise<void>) {
  const started = performance.now();
  await call();
  times.push(performance.now() - started);
}

/**
 * Mean answer time in ms of one kind of page, each reader on a connection of its own, for a slice.
 * The last pages are read as a person scrolling to the end reads them: each one right after the
 * page before it. The readers first jump (untimed, all at once) to a little before the end, and
 * only then read the tail's pages in sequence, timed, so no timed call waits behind a jump.
 */
async function slice(port: number, readers: Reader[], file: string, size: number, kind: Kind) {
  const times: number[] = [];
  const until = performance.now() + SLICE_MS;
  const lastPage = size - PAGE;
  if (kind === 'last') {
    const start = lastPage - PAGE * Math.min(TAIL_PAGES, Math.floor(lastPage / PAGE));
    while (performance.now() < until) {
      await Promise.all(readers.map((reader) => get(port, reader, file, start)));
      await Promise.all(
        readers.map(async (reader) => {
          for (let offset = start + PAGE; offset <= lastPage; offset += PAGE)
            await timed(times, () => get(port, reader, file, offset));
        }),
      );
    }
  } else {
    const offset = kind === 'first' ? 0 : lastPage;
    await Promise.all(
      readers.map(async (reader) => {
        while (performance.now() < until) await timed(times, () => get(port, reader, file, offset));
      }),
    );
  }
  return times.reduce((sum, t) => sum + t, 0) / times.length;
}

const pad = (value: string | number, width: number) => String(value).padStart(width);

export async function runListPagesBench() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pebblenet-bench-pages-'));
  const port = await freePort();
  const server = startServer({
    PORT: String(port),
    DATA_DIR: dataDir,
    RATE_LIMIT_SIGN_INS_PER_MINUTE: '100000',
    RATE_LIMIT_SIGN_UPS_PER_HOUR: '100000',
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitForHealth(`${base}/health`);
    // Each reader pages through lists of its own, since a paging session belongs to its user.
    const readers = new Map<number, Reader[]>();
    for (const size of SIZES) {
      const group: Reader[] = [];
      for (let i = 0; i < Math.max(...CONNECTIONS); i++) {
        const user = await registerUser(base, dataDir, `pages-${size}-${i}@example.com`);
        seed(path.join(dataDir, 'pebblenet.sqlite'), user.userId, size);
        group.push({ ...user, agent: new http.Agent({ keepAlive: true, maxSockets: 1 }) });
      }
      readers.set(size, group);
    }
    const cells = LISTS.flatMap((file) =>
      CONNECTIONS.flatMap((connections) =>
        (['first', 'last', 'jump'] as Kind[]).flatMap((kind) =>
          SIZES.map((size) => ({ file, connections, kind, size, times: [] as number[] })),
        ),
      ),
    );
    for (const cell of cells)
      await slice(port, readers.get(cell.size)!.slice(0, 1), cell.file, cell.size, cell.kind);
    // Rounds take every cell in turn, in the reverse order every other round, so a drift of the
    // machine's speed falls on all of them alike.
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? cells : [...cells].reverse();
      for (const cell of order) {
        const group = readers.get(cell.size)!.slice(0, cell.connections);
        cell.times.push(await slice(port, group, cell.file, cell.size, cell.kind));
      }
    }

    console.log(
      `\nmean answer time in ms of a page of ${PAGE}, by rows in the user's list; medians of ${ROUNDS} interleaved rounds`,
    );
    console.log(
      `${'endpoint'.padEnd(22)}${'page'.padEnd(7)}${'conns'.padStart(5)}${SIZES.map((size) => pad(size.toLocaleString('en'), 10)).join('')}   vs first page at 100`,
    );
    for (const cell of cells) {
      if (cell.size !== SIZES[0]) continue;
      const row = cells.filter(
        (other) =>
          other.file === cell.file &&
          other.kind === cell.kind &&
          other.connections === cell.connections,
      );
      const first = cells.find(
        (other) =>
          other.file === cell.file &&
          other.kind === 'first' &&
          other.connections === cell.connections &&
          other.size === SIZES[0],
      )!;
      const ratio = median(row.at(-1)!.times) / median(first.times);
      const verdict =
        cell.kind === 'jump'
          ? '(out of sequence: walks the index)'
          : ratio <= GOAL
            ? 'met'
            : 'MISSED';
      console.log(
        `${cell.file.padEnd(22)}${cell.kind.padEnd(7)}${pad(cell.connections, 5)}${row.map((c) => pad(median(c.times).toFixed(2), 10)).join('')}${pad(ratio.toFixed(2), 10)}  ${verdict}${cell.kind === 'jump' ? '' : ` (≤ ${GOAL}x)`}`,
      );
    }
  } finally {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
