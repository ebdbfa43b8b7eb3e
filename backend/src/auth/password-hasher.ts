import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export const BCRYPT_COST = 10;

/** Each worker hashes and compares with bcrypt, so that sign-ins never hold up other requests. */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const bcrypt = require(${JSON.stringify(createRequire(import.meta.url).resolve('bcryptjs'))});
parentPort.on('message', ({ id, op, a, b }) => {
  try {
    parentPort.postMessage({ id, result: op === 'hash' ? bcrypt.hashSync(a, b) : bcrypt.compareSync(a, b) });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message || e) });
  }
});`;

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/** A small pool of bcrypt workers (one per spare core, up to eight). */
export class PasswordHasher {
  private readonly workers: Worker[];
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private turn = 0;

  constructor(size = Math.max(1, Math.min(8, availableParallelism() - 1))) {
    this.workers = Array.from({ length: size }, () => {
      const w = new Worker(WORKER_SOURCE, { eval: true });
      w.unref();
      w.on('message', ({ id, result, error }: { id: number; result?: unknown; error?: string }) => {
        const p = this.pending.get(id);
        this.pending.delete(id);
        if (error !== undefined) p?.reject(new Error(error));
        else p?.resolve(result);
      });
      return w;
    });
  }

  private run<T>(op: 'hash' | 'compare', a: string, b: string | number): Promise<T> {
    const id = this.nextId++;
    const worker = this.workers[this.turn++ % this.workers.length];
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, op, a, b });
    });
  }

  hash(password: string): Promise<string> {
    return this.run('hash', password, BCRYPT_COST);
  }

  compare(password: string, hash: string): Promise<boolean> {
    return this.run('compare', password, hash);
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/**
 * Compared against when an address is unknown, so that the answer takes as long either way: the
 * hash (at `BCRYPT_COST`) of random bytes nobody kept, so that no password matches it.
 */
export const DUMMY_HASH = '$2b$10$UqTi0C6ILQadapIFUQs9h.HPkRpxeEHePcisezuQmeSqMMMHu6Uji';
