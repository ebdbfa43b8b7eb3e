import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { JwtService } from './auth/jwt';
import { checkConfiguredSecret } from './auth/secret';
import { type BackendOptions, type ResolvedOptions, resolveOptions, StartupError } from './config';
import type { Database } from './db/database';
import { keepStatistics } from './db/statistics';
import { lockFolder } from './folder-lock';
import { jsonResponse } from './http/errors';
import { httpServer } from './http/listener';
import { startWorkers } from './processes';
import { startPushDelivery } from './push/delivery';
import { runRetention } from './retention';
import { type Fetch, newDevToken, startServing } from './serve';
import { armRowChanges, prepareDatabase } from './setup';
import { type BlobStore, fileBlobStore, memoryBlobStore } from './storage/blob-store';

export type { BackendOptions } from './config';

export interface RunningBackend {
  /** Base URL of the project, e.g. http://127.0.0.1:54321. */
  readonly url: string;
  readonly anonKey: string;
  /** The service-role key (server functions and test set-up only). */
  readonly serviceKey: string;
  /** The token every test-hook request carries in its `x-dev-token` header; null without the hooks. */
  readonly devToken: string | null;
  /** The database, for test set-up that needs SQL as its owner. */
  readonly db: Database;
  /** The stored media, for tests that look at objects no address serves (selfies). */
  readonly blobs: BlobStore;
  /** Re-reads tables and functions and re-arms realtime after SQL run from outside. */
  reloadSchema(): Promise<void>;
  close(): Promise<void>;
}

const BACKEND_DIR = path.resolve(import.meta.dirname, '..');
const DEFAULT_FOLDERS = {
  dataDir: path.join(BACKEND_DIR, '.data'),
  cacheDir: path.join(BACKEND_DIR, '..', 'node_modules', '.cache', 'zavira-backend'),
};

/** Listens on the port; a port that is taken is a reason not to start, named as such. */
async function listen(server: Server, port: number, host: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'EADDRINUSE' ? new StartupError(`port ${port} on ${host} is in use by another program`) : e),
    );
    server.listen(port, host, () => resolve());
  });
}

export const baseUrlOf = (host: string, port: number): string => `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

/** The folders this process writes, each taken with a lock: the data folder of the embedded database, and the media folder outside it. */
function foldersOf(opts: ResolvedOptions): { dir: string; what: string }[] {
  const folders = opts.dataDir && !opts.databaseUrl ? [{ dir: opts.dataDir, what: 'data folder' }] : [];
  const inside = (dir: string) => folders.some((f) => !path.relative(f.dir, dir).startsWith('..'));
  if (opts.mediaDir && !inside(opts.mediaDir)) folders.push({ dir: opts.mediaDir, what: 'media folder' });
  return folders;
}

/**
 * Starts the local backend. It takes its folders first, then its port (answering 503 until it is
 * ready), then prepares the database (schema, secret, media sweep, seed) and serves: itself, or on
 * a PostgreSQL server through `processes` worker processes, which take over the port. This process
 * keeps the background work (retention, statistics, push delivery).
 */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const opts = resolveOptions(options, DEFAULT_FOLDERS);
  checkConfiguredSecret(opts.jwtSecret, opts.devHooks);
  const undo: (() => unknown)[] = [];
  try {
    for (const { dir, what } of foldersOf(opts)) undo.push(lockFolder(dir, what).release);

    let serve: Fetch = () => jsonResponse(503, { message: 'the backend is starting' });
    const server = httpServer((req, env) => serve(req, env), opts.host);
    await listen(server, opts.port, opts.host);
    undo.push(() => new Promise((resolve) => server.close(resolve)));
    const { port } = server.address() as AddressInfo;
    const baseUrl = baseUrlOf(opts.host, port);

    // Worker processes share stored media through a folder: a temporary one stands in for memory.
    const mediaDir = opts.mediaDir ?? (opts.processes > 1 ? temporaryFolder('zavira-media-', undo) : null);
    const blobs = mediaDir ? fileBlobStore(mediaDir) : memoryBlobStore();
    const { db, secret } = await prepareDatabase(opts, blobs);
    undo.push(() => db.close());
    const devToken = opts.devHooks ? newDevToken() : null;
    const setup = { opts: { ...opts, port, mediaDir }, jwtSecret: secret.secret, devToken, baseUrl };
    let reloadWorkers: () => Promise<void>;
    if (opts.processes > 1) {
      // The port goes over to the workers: from here on the supervisor serves nothing.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      const workers = await startWorkers(setup, opts.processes);
      undo.push(() => workers.close());
      reloadWorkers = () => workers.reloadSchema();
    } else {
      const serving = await startServing({ ...setup, db, blobs }, server);
      undo.push(() => serving.close());
      serve = serving.fetch;
      reloadWorkers = () => serving.reloadSchema();
    }
    const jwt = new JwtService(secret.secret);
    const stopStatistics = await keepStatistics(db, opts.statisticsEverySeconds);
    undo.push(stopStatistics);

    const purgeTimer =
      opts.purgeEverySeconds > 0
        ? setInterval(() => {
            runRetention(db, blobs).catch((e: Error) => console.error('retention:', e.message));
          }, opts.purgeEverySeconds * 1000)
        : null;
    purgeTimer?.unref();
    if (purgeTimer) undo.push(() => clearInterval(purgeTimer));
    if (options.pushSender) undo.push(startPushDelivery(db, options.pushSender));
    undo.push(() => server.closeAllConnections());

    return {
      url: baseUrl,
      anonKey: await jwt.apiKey('anon'),
      serviceKey: await jwt.apiKey('service_role'),
      devToken,
      db,
      blobs,
      async reloadSchema() {
        await armRowChanges(db);
        await reloadWorkers();
      },
      close: () => undoAll(undo),
    };
  } catch (e) {
    await undoAll(undo);
    throw e;
  }
}

/** A folder of this start's own, removed again when it ends. */
function temporaryFolder(prefix: string, undo: (() => unknown)[]): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  undo.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Undoes the steps of a start, newest first; a step that fails does not keep the others from running. */
async function undoAll(steps: (() => unknown)[]): Promise<void> {
  for (const step of steps.reverse()) await Promise.resolve().then(step).catch(() => undefined);
}
