import cluster, { type Worker } from 'node:cluster';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { ServingSetup } from './serve';

/** What a worker is told: everything of `ServingSetup` but what each process opens for itself. */
export type WorkerSetup = Omit<ServingSetup, 'db' | 'blobs'>;

export type ToWorker = { type: 'setup'; setup: WorkerSetup; poolSize: number } | { type: 'reload'; id: number };
/** `waiting`: the worker listens for its setup; `ready`: it serves. */
export type FromWorker = { type: 'waiting' } | { type: 'ready' } | { type: 'reloaded'; id: number };

/** Connections to the server that all workers' pools hold together at most (besides one listener each). */
const POOL_CONNECTIONS = 64;
/** A worker that ends sooner than this after its start is replaced only after this long. */
const RESTART_PAUSE_MS = 1000;
const STOP_GRACE_MS = 5000;

const WORKER_ENTRY = path.join(import.meta.dirname, 'worker.ts');
/** The workers run the TypeScript sources, as the backend's command does. */
export const TS_LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export interface Workers {
  /** Has every worker re-read the schema. */
  reloadSchema(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts `count` worker processes that share the port of `setup.opts`, and replaces any that
 * ends. The port is opened by the cluster for the workers; the supervisor serves nothing itself.
 * Resolves once every worker serves.
 */
export async function startWorkers(setup: WorkerSetup, count: number): Promise<Workers> {
  cluster.setupPrimary({ exec: WORKER_ENTRY, execArgv: ['--import', TS_LOADER] });
  const poolSize = Math.max(2, Math.floor(POOL_CONNECTIONS / count));
  const live = new Set<Worker>();
  let closing = false;
  let nextReload = 1;

  const fork = (): Promise<Worker> =>
    new Promise((resolve, reject) => {
      const started = Date.now();
      const worker = cluster.fork();
      let ready = false;
      worker.on('message', (m: FromWorker) => {
        if (m.type === 'waiting') worker.send({ type: 'setup', setup, poolSize } satisfies ToWorker);
        if (m.type !== 'ready') return;
        ready = true;
        live.add(worker);
        resolve(worker);
      });
      worker.once('exit', (code, signal) => {
        live.delete(worker);
        if (closing) return;
        if (!ready) return reject(new Error(`a worker process ended while starting (exit code ${code}, signal ${signal})`));
        console.error(`A worker process ended (exit code ${code}, signal ${signal}); starting another.`);
        const pause = Date.now() - started < RESTART_PAUSE_MS ? RESTART_PAUSE_MS : 0;
        setTimeout(() => {
          if (!closing) fork().catch((e: Error) => console.error(e.message));
        }, pause).unref();
      });
    });

  const stop = async () => {
    closing = true;
    await Promise.all(
      [...Object.values(cluster.workers ?? {})].map(
        (w) =>
          new Promise<void>((resolve) => {
            if (!w || w.isDead()) return resolve();
            const kill = setTimeout(() => w.process.kill('SIGKILL'), STOP_GRACE_MS);
            w.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            w.disconnect();
          }),
      ),
    );
  };

  try {
    await Promise.all(Array.from({ length: count }, fork));
  } catch (e) {
    await stop();
    throw e;
  }

  return {
    reloadSchema: async () => {
      await Promise.all(
        [...live].map(
          (w) =>
            new Promise<void>((resolve) => {
              const id = nextReload++;
              const done = (m: FromWorker) => {
                if (m.type !== 'reloaded' || m.id !== id) return;
                w.off('message', done);
                w.off('exit', gone);
                resolve();
              };
              const gone = () => resolve();
              w.on('message', done);
              w.once('exit', gone);
              w.send({ type: 'reload', id } satisfies ToWorker);
            }),
        ),
      );
    },
    close: stop,
  };
}
