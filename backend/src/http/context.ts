import type { IncomingMessage } from 'node:http';

import type { Context } from 'hono';

import type { Claims, JwtService } from '../auth/jwt';
import type { ResolvedOptions } from '../config';
import type { Catalog } from '../db/catalog';
import type { Database } from '../db/database';
import type { SeedMedia } from '../seed/seed-media';
import type { BlobStore } from '../storage/blob-store';
import { HttpError } from './errors';

/** Everything the route groups share: one instance per running backend. */
export interface BackendContext {
  readonly options: ResolvedOptions;
  readonly db: Database;
  readonly jwt: JwtService;
  readonly catalog: Catalog;
  readonly blobs: BlobStore;
  /** The seed's generated media, kept between runs. */
  readonly seedMedia: SeedMedia;
  readonly anonKey: string;
  readonly serviceKey: string;
  /** Serves a request inside this process, as if it had come over the network. */
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
}

export const bearerToken = (c: Context): string | null => {
  const header = c.req.header('authorization') ?? '';
  const m = /^bearer\s+(.+)$/i.exec(header.trim());
  return m ? m[1].trim() : null;
};

/** The network address the request came from; requests served inside this process have none. */
export const clientAddress = (c: Context): string =>
  (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket?.remoteAddress ?? 'in-process';

export const apiKeyOf = (c: Context): string | null => c.req.header('apikey') ?? c.req.query('apikey') ?? null;

/**
 * The gateway's check: every call carries a valid API key (anon or service role) of this project.
 */
export async function requireApiKey(ctx: BackendContext, c: Context): Promise<Claims> {
  const key = apiKeyOf(c);
  if (!key) throw new HttpError(401, { message: 'No API key found in request' });
  const claims = await ctx.jwt.tryVerify(key);
  if (!claims || claims.role === 'authenticated') throw new HttpError(401, { message: 'Invalid API key' });
  return claims;
}
