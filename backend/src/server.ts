import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';

import { writeAppSettings } from './app-settings';
import { JwtService } from './auth/jwt';
import { LiveSessions } from './auth/live-sessions';
import { PasswordHasher } from './auth/password-hasher';
import { authRoutes } from './auth/routes';
import { checkConfiguredSecret, resolveJwtSecret } from './auth/secret';
import { Clock } from './clock';
import { type BackendOptions, type ResolvedOptions, resolveOptions, StartupError } from './config';
import { Catalog } from './db/catalog';
import { type Database, openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { keepStatistics } from './db/statistics';
import { devRoutes, isDevHookPath } from './dev/routes';
import { lockFolder } from './folder-lock';
import { functionRoutes } from './functions/registry';
import type { BackendContext } from './http/context';
import { HttpError, jsonResponse } from './http/errors';
import { localServiceRoutes } from './local/routes';
import { startPushDelivery } from './push/delivery';
import { installChangeTriggers } from './realtime/changes';
import { RealtimeHub } from './realtime/hub';
import { realtimeRoutes } from './realtime/routes';
import { restRoutes } from './rest/routes';
import { runRetention } from './retention';
import { seedIfEmpty } from './seed/seed';
import { type BlobStore, fileBlobStore, memoryBlobStore } from './storage/blob-store';
import { storageRoutes } from './storage/routes';
import { sweepMedia } from './storage/sweep';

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

const DEFAULT_DATA_DIR = path.resolve(import.meta.dirname, '..', '.data');

/** Listens on the port; a port that is taken is a reason not to start, named as such. */
async function listen(server: Server, port: number, host: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'EADDRINUSE' ? new StartupError(`port ${port} on ${host} is in use by another program`) : e),
    );
    server.listen(port, host, () => resolve());
  });
}

/** The folders this process writes, each taken with a lock: the data folder of the embedded database, and the media folder outside it. */
function foldersOf(opts: ResolvedOptions): { dir: string; what: string }[] {
  const folders = opts.dataDir && !opts.databaseUrl ? [{ dir: opts.dataDir, what: 'data folder' }] : [];
  const inside = (dir: string) => folders.some((f) => !path.relative(f.dir, dir).startsWith('..'));
  if (opts.mediaDir && !inside(opts.mediaDir)) folders.push({ dir: opts.mediaDir, what: 'media folder' });
  return folders;
}

/**
 * Starts the local backend. It takes its folders first, then its port (answering 503 until it is
 * ready), then opens the database, migrates it, sweeps media that no upload finished, seeds, and
 * serves.
 */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const opts = resolveOptions(options, DEFAULT_DATA_DIR);
  checkConfiguredSecret(opts.jwtSecret, opts.devHooks);
  const undo: (() => unknown)[] = [];
  try {
    for (const { dir, what } of foldersOf(opts)) undo.push(lockFolder(dir, what).release);

    let serve: (req: Request, env: unknown) => Response | Promise<Response> = () => jsonResponse(503, { message: 'the backend is starting' });
    // The node bindings (the incoming request, with the client's address) travel as the second argument.
    const server = createAdaptorServer({ fetch: (req: Request, env: unknown) => serve(req, env), hostname: opts.host }) as Server;
    await listen(server, opts.port, opts.host);
    undo.push(() => new Promise((resolve) => server.close(resolve)));
    const { port } = server.address() as AddressInfo;
    const baseUrl = `http://${opts.host.includes(':') ? `[${opts.host}]` : opts.host}:${port}`;

    const db = await openDatabase({
      url: opts.databaseUrl ?? undefined,
      dataDir: opts.dataDir ? path.join(opts.dataDir, 'db') : undefined,
    });
    undo.push(() => db.close());
    await migrate(db);
    const { secret, source } = await resolveJwtSecret(db, opts.jwtSecret);
    const sessions = new LiveSessions(db);
    await sessions.start();
    const jwt = new JwtService(secret, sessions.allows);
    const anonKey = await jwt.apiKey('anon');
    const serviceKey = await jwt.apiKey('service_role');
    if (source === 'stored' && opts.dataDir && opts.appSettingsFile && writeAppSettings(opts.appSettingsFile, anonKey) === 'written') {
      console.info(`The app's anon key for this backend is now in ${opts.appSettingsFile}.`);
    }
    const clock = new Clock();
    await clock.load(db);
    const catalog = new Catalog();
    await catalog.load(db);
    const blobs = opts.mediaDir ? fileBlobStore(opts.mediaDir) : memoryBlobStore();
    const swept = await sweepMedia(db, blobs);
    if (swept.interrupted || swept.dropped) {
      console.info(`Removed ${swept.interrupted} unfinished and ${swept.dropped} unused media files.`);
    }

    const app = new Hono();
    const ctx: BackendContext = {
      options: opts,
      db,
      jwt,
      clock,
      catalog,
      blobs,
      anonKey,
      serviceKey,
      fetch: (input, init) => Promise.resolve(app.fetch(new Request(input, init))),
    };
    const realtime = new RealtimeHub(ctx);

    // Any web page may call the project's services, as on the hosted platform; none may reach the test hooks.
    const openToPages = cors({ origin: '*', exposeHeaders: ['content-range', 'content-length', 'x-supabase-api-version'], maxAge: 600 });
    app.use('*', (c, next) => (isDevHookPath(c.req.path) ? next() : openToPages(c, next)));
    app.route('/rest/v1', restRoutes(ctx));
    const passwords = new PasswordHasher();
    app.route('/auth/v1', authRoutes(ctx, passwords));
    app.route('/storage/v1', storageRoutes(ctx));
    app.route('/functions/v1', functionRoutes(ctx, () => baseUrl));
    app.route('/realtime/v1', realtimeRoutes(ctx, realtime));
    app.route('/_local', localServiceRoutes());
    const devToken = opts.devHooks ? randomBytes(24).toString('base64url') : null;
    if (devToken) app.route('/_dev', devRoutes(ctx, devToken));
    app.get('/', (c) => c.json({ name: 'zavira-local-backend', ok: true }));
    app.notFound(() => jsonResponse(404, { message: 'no route for this path' }));
    app.onError((e) => {
      if (e instanceof HttpError) return jsonResponse(e.status, e.body, e.headers);
      console.error('unexpected error:', e);
      return jsonResponse(500, { message: 'internal error' });
    });

    const reloadSchema = async () => {
      await catalog.load(db);
      realtime.published = new Set(await installChangeTriggers(db, catalog));
    };

    if (opts.seed) await seedIfEmpty(ctx, { crowd: opts.seedCrowd, moments: opts.seedMoments });
    const stopStatistics = await keepStatistics(db, opts.statisticsEverySeconds);

    await realtime.start(server);
    await reloadSchema();
    serve = app.fetch;

    const purgeTimer =
      opts.purgeEverySeconds > 0
        ? setInterval(() => {
            runRetention(db, blobs).catch((e: Error) => console.error('retention:', e.message));
          }, opts.purgeEverySeconds * 1000)
        : null;
    purgeTimer?.unref();
    const stopPushDelivery = options.pushSender ? startPushDelivery(db, options.pushSender) : null;

    return {
      url: baseUrl,
      anonKey,
      serviceKey,
      devToken,
      db,
      blobs,
      reloadSchema,
      async close() {
        if (purgeTimer) clearInterval(purgeTimer);
        stopStatistics();
        stopPushDelivery?.();
        realtime.close();
        server.closeAllConnections();
        await passwords.close();
        await undoAll(undo);
      },
    };
  } catch (e) {
    await undoAll(undo);
    throw e;
  }
}

/** Undoes the steps of a start, newest first; a step that fails does not keep the others from running. */
async function undoAll(steps: (() => unknown)[]): Promise<void> {
  for (const step of steps.reverse()) await Promise.resolve().then(step).catch(() => undefined);
}
