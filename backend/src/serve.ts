/*
 * Builds the HTTP application of one backend process on a database, blob store and server that the
 * caller supplies. One context object carries the shared services to the route groups, and
 * functions can call back into the same application through it. The catalog is loaded before the
 * routes are built, and the realtime hub is started and given its published tables before the
 * result is returned. After schema changes made from outside, the caller runs `reloadSchema`, and
 * at the end `close`.
 */
import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';

import { Hono } from 'hono';

import { JwtService } from './auth/jwt';
import { LiveSessions } from './auth/live-sessions';
import { PasswordHasher } from './auth/password-hasher';
import { authRoutes } from './auth/routes';
import type { ResolvedOptions } from './config';
import { Catalog } from './db/catalog';
import type { Database } from './db/database';
import { devRoutes } from './dev/routes';
import { functionRoutes } from './functions/registry';
import type { BackendContext } from './http/context';
import { HttpError, jsonResponse } from './http/errors';
import { localServiceRoutes } from './local/routes';
import { publishedTables } from './realtime/changes';
import { RealtimeHub } from './realtime/hub';
import { realtimeRoutes } from './realtime/routes';
import { restRoutes } from './rest/routes';
import { SeedMedia } from './seed/seed-media';
import type { BlobStore } from './storage/blob-store';
import { storageRoutes } from './storage/routes';

export type Fetch = (req: Request, env: unknown) => Response | Promise<Response>;

/** What every serving process of one backend shares. */
export interface ServingSetup {
  readonly opts: ResolvedOptions;
  readonly db: Database;
  readonly blobs: BlobStore;
  readonly jwtSecret: string;
  /**
   * Null means that the `/_dev` routes are not mounted at all, so requests to them get the
   * ordinary 404.
   */
  readonly devToken: string | null;
  readonly baseUrl: string;
}

export interface Serving {
  readonly fetch: Fetch;
  readonly anonKey: string;
  readonly serviceKey: string;
  /** Re-reads tables, functions and the published tables (after SQL run from outside). */
  reloadSchema(): Promise<void>;
  /**
   * Ends only the realtime hub and the password hasher. The database, blob store and server belong
   * to the caller and stay open.
   */
  close(): Promise<void>;
}

/**
 * 24 random bytes give 32 base64url characters without padding, which can stand in a header as
 * they are.
 */
export const newDevToken = (): string => randomBytes(24).toString('base64url');

/**
 * The services of one process on its HTTP server: REST, auth, storage, functions, realtime and,
 * with the development flag, the test hooks.
 */
export async function startServing(setup: ServingSetup, server: Server): Promise<Serving> {
  const { opts, db, blobs, devToken, baseUrl } = setup;
  const sessions = new LiveSessions(db);
  const jwt = new JwtService(setup.jwtSecret, sessions.allows);
  const anonKey = await jwt.apiKey('anon');
  const serviceKey = await jwt.apiKey('service_role');
  const catalog = new Catalog();
  await catalog.load(db);

  const app = new Hono();
  const ctx: BackendContext = {
    options: opts,
    db,
    jwt,
    catalog,
    blobs,
    seedMedia: new SeedMedia(opts.cacheDir),
    anonKey,
    serviceKey,
    // Handles the request inside the process, without a network connection. `Request` needs an
    // absolute URL here.
    fetch: (input, init) => Promise.resolve(app.fetch(new Request(input, init))),
  };
  const realtime = new RealtimeHub(ctx);

  app.route('/rest/v1', restRoutes(ctx));
  const passwords = new PasswordHasher();
  app.route('/auth/v1', authRoutes(ctx, passwords));
  app.route('/storage/v1', storageRoutes(ctx));
  app.route('/functions/v1', functionRoutes(ctx, () => baseUrl));
  app.route('/realtime/v1', realtimeRoutes(ctx, realtime));
  app.route('/_local', localServiceRoutes());
  if (devToken) app.route('/_dev', devRoutes(ctx, devToken));
  app.get('/', (c) => c.json({ name: 'zavira-local-backend', ok: true }));
  app.notFound(() => jsonResponse(404, { message: 'no route for this path' }));
  // An `HttpError` carries its own status, body and headers. Anything else is logged, and the
  // client sees only a general 500, so internal details stay in the log.
  app.onError((e) => {
    if (e instanceof HttpError) return jsonResponse(e.status, e.body, e.headers);
    console.error('unexpected error:', e);
    return jsonResponse(500, { message: 'internal error' });
  });

  // The catalog is reloaded first because `publishedTables` reads it. The set of names is replaced
  // as a whole, so tables that are no longer published drop out.
  const reloadSchema = async () => {
    await catalog.load(db);
    realtime.published = new Set((await publishedTables(db, catalog)).map((t) => t.name));
  };
  await realtime.start(server);
  // Fills `realtime.published` before `startServing` resolves.
  await reloadSchema();

  return {
    fetch: app.fetch,
    anonKey,
    serviceKey,
    reloadSchema,
    // Waits for the hasher, so its shutdown is complete when the promise resolves.
    async close() {
      realtime.close();
      await passwords.close();
    },
  };
}
