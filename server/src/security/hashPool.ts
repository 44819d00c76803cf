import { Worker } from 'node:worker_threads';

/** scrypt's parameters for one hash. */
export interface HashJob {
  password: string;
  salt: Buffer;
  cost: number;
  block: number;
  parallel: number;
  keyLength: number;
}

/** Refused because the queue is full: the caller answers 429 instead of waiting behind a flood. */
export class HashPoolBusy extends Error {
  constructor() {
    super('The password hashing queue is full');
  }
}

// The worker runs plain CommonJS, so the same text serves the bundled server and the sources.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, {
      N: job.cost, r: job.block, p: job.parallel, maxmem: 64 * 1024 * 1024,
    });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Pending {
  id: number;
  job: HashJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

/**
 * Password hashes on a fixed number of worker threads, so a flood of sign-ins takes those threads
 * and no more: the event loop and Node's own thread pool stay free for every other call. Jobs
 * past the queue limit are refused at once (`HashPoolBusy`).
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Pending[] = [];
  private readonly running = new Map<Worker, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly queueLimit: number,
  ) {}

  /** Jobs waiting for a thread, not counting those being hashed. */
  get waiting(): number {
    return this.queue.length;
  }

  hash(job: HashJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The password hashing pool is closed'));
    if (this.queue.length >= this.queueLimit) return Promise.reject(new HashPoolBusy());
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, job, resolve, reject });
      this.pump();
    });
  }

  private worker(): Worker | null {
    const ready = this.idle.pop();
    if (ready) return ready;
    if (this.all.length >= this.size) return null;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const done = this.running.get(worker);
      this.running.delete(worker);
      this.idle.push(worker);
      if (done && done.id === message.id) {
        if (message.key) done.resolve(Buffer.from(message.key));
        else done.reject(new Error(message.error ?? 'hashing failed'));
      }
      this.pump();
    });
    worker.on('error', (error) => this.lost(worker, error));
    worker.on('exit', () => this.lost(worker, new Error('A hashing thread ended')));
    this.all.push(worker);
    return worker;
  }

  /** A thread that died fails its job; the next job starts a new one. */
  private lost(worker: Worker, error: Error) {
    const index = this.all.indexOf(worker);
    if (index < 0) return;
    this.all.splice(index, 1);
    const idleAt = this.idle.indexOf(worker);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    this.running.get(worker)?.reject(error);
    this.running.delete(worker);
    if (!this.closed) this.pump();
  }

  private pump() {
    while (this.queue.length > 0) {
      const worker = this.worker();
      if (!worker) return;
      const next = this.queue.shift()!;
      this.running.set(worker, next);
      worker.postMessage({ id: next.id, job: next.job });
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error('closed'));
    const workers = this.all.splice(0);
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
