import cluster, { type Worker } from 'node:cluster';

const LEVELS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50 };

/** Writes log lines in the server's own format (pino's), at the server's LOG_LEVEL. */
function logAt(logLevel: string) {
  const least = LEVELS[logLevel] ?? 60;
  return (level: 'info' | 'error', msg: string, fields: Record<string, unknown> = {}) => {
    if (LEVELS[level]! < least) return;
    const line = { level: LEVELS[level], time: Date.now(), pid: process.pid, ...fields };
    process.stdout.write(`${JSON.stringify({ ...line, msg })}\n`);
  };
}

/**
 * Runs `count` server processes that share the port (node:cluster hands each connection to one of
 * them). The first starts alone, so the migrations and the seed data are written once before the
 * others start. A worker that stops is logged and replaced; a stop signal is passed on to every
 * worker, each finishes what it is answering, and this process ends once they all have.
 */
export function superviseWorkers(count: number, logLevel: string): void {
  const log = logAt(logLevel);
  let stopping = false;
  let started = false;
  const running = () => Object.keys(cluster.workers ?? {}).length;

  const fork = (): Worker => cluster.fork();
  fork().once('listening', () => {
    started = true;
    let listening = 1;
    for (let i = 1; i < count; i++) {
      fork().once('listening', () => {
        if (++listening === count)
          log('info', `Pebblenet server ready in ${count} worker processes`);
      });
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (running() === 0) process.exit(0);
      return;
    }
    if (!started) {
      // The first worker could not start (a setting, the database): another would fail alike.
      log('error', 'The first worker process stopped before it was serving', { code, signal });
      process.exit(code || 1);
    }
    log('error', 'A worker process stopped; starting another', {
      worker: worker.process.pid,
      code,
      signal,
    });
    fork();
  });

  // A signal may come twice (to the whole process group, and passed on by npm start).
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      log('info', `${signal} received, stopping ${running()} worker processes`);
      if (running() === 0) process.exit(0);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    });
  }
}
