import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';

import { JwtService } from './auth/jwt';
import { PasswordHasher } from './auth/password-hasher';
import { authRoutes } from './auth/routes';
import { Clock } from './clock';
import { type BackendOptions, DEFAULT_ANON_KEY, DEFAULT_JWT_SECRET, resolveOptions } from './config';
import { Catalog } from './db/catalog';
import { type Database, openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { devRoutes, isDevHookPath } from './dev/routes';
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

/** Starts the local backend: database, migrations, optional seed, then the HTTP and WebSocket server. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const opts = resolveOptions(options, DEFAULT_DATA_DIR);
  const db = await openDatabase({
    url: opts.databaseUrl ?? undefined,
    dataDir: opts.dataDir ? path.join(opts.dataDir, 'db') : undefined,
  });
  try {
    await migrate(db);
    const jwt = new JwtService(opts.jwtSecret);
    const anonKey = opts.jwtSecret === DEFAULT_JWT_SECRET ? DEFAULT_ANON_KEY : await jwt.sign({ role: 'anon' }, 10 * 365 * 86400);
    const serviceKey = await jwt.sign({ role: 'service_role' }, 10 * 365 * 86400);
    const clock = new Clock();
    await clock.load(db);
    const catalog = new Catalog();
    await catalog.load(db);
    const blobs = opts.mediaDir ? fileBlobStore(opts.mediaDir) : memoryBlobStore();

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
    let baseUrl = '';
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

    if (opts.seed) await seedIfEmpty(ctx);

    const server = createAdaptorServer({ fetch: app.fetch, hostname: opts.host }) as Server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port, opts.host, () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    baseUrl = `http://${opts.host.includes(':') ? `[${opts.host}]` : opts.host}:${port}`;
    await realtime.start(server);
    await reloadSchema();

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
        stopPushDelivery?.();
        realtime.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await passwords.close();
        await db.close();
      },
    };
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}
