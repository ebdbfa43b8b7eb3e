/*
 * Maps function names to handlers and serves them as POST routes. A request passes the name
 * lookup, the API key check, the token check and a size-limited body read before its handler runs
 * with the caller's context. Each step can end the request, so a handler can rely on verified
 * claims. All handlers share one service-role client.
 */
import { createHash } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import { WebSocket } from 'ws';

import { LIMITS } from '../config';
import { readBytes } from '../http/body';
import { type BackendContext, bearerToken, clientAddress, requireApiKey } from '../http/context';
import { HttpError } from '../http/errors';
import { createUploadUrl } from './create-upload-url';
import { deleteMoment } from './delete-moment';
import { deletePhoto } from './delete-photo';
import { editMoment } from './edit-moment';
import { finalizePhoto } from './finalize-photo';
import { likeNote } from './like-note';
import { notifyLike, notifyMatch, notifyMoment } from './notify';
import { postComment } from './post-comment';
import { postMoment } from './post-moment';
import { refuse, type ServerFunction } from './runtime';
import { sendMessage } from './send-message';
import { sendNote } from './send-note';
import { sessionInit } from './session-init';
import { submitAppeal } from './submit-appeal';
import { updateLocation } from './update-location';

/** Every server function by the name the app invokes it with; later parts add theirs here. */
export const FUNCTIONS: Record<string, ServerFunction> = {
  'session-init': sessionInit,
  'create-upload-url': createUploadUrl,
  'finalize-photo': finalizePhoto,
  'delete-photo': deletePhoto,
  'update-location': updateLocation,
  'submit-appeal': submitAppeal,
  'like-note': likeNote,
  'notify-like': notifyLike,
  'notify-match': notifyMatch,
  'notify-moment': notifyMoment,
  'send-note': sendNote,
  'send-message': sendMessage,
  'post-moment': postMoment,
  'edit-moment': editMoment,
  'delete-moment': deleteMoment,
  'post-comment': postComment,
};

/** The origin the caller used, so that URLs handed back work from the device. */
function publicOrigin(req: Request): string {
  const url = new URL(req.url);
  const host = req.headers.get('x-forwarded-host') ?? req.headers.get('host') ?? url.host;
  const proto = req.headers.get('x-forwarded-proto') ?? url.protocol.replace(':', '');
  return `${proto}://${host}`;
}

export function functionRoutes(ctx: BackendContext, baseUrl: () => string): Hono {
  const app = new Hono();
  // Built on the first function call and then reused, so `baseUrl` is not asked while the routes
  // are being set up.
  let service: SupabaseClient | null = null;
  const serviceClient = () =>
    (service ??= createClient(baseUrl(), ctx.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: (input, init) => ctx.fetch(input, init) },
      // Never connected: the functions use tables, procedures and storage only.
      realtime: { transport: WebSocket as never },
    }));

  app.post('/:name', async (c) => {
    const fn = FUNCTIONS[c.req.param('name')];
    if (!fn) return refuse(404, 'not_found');
    // The platform's JWT check: a valid key and token of this project, else a JSON refusal.
    try {
      await requireApiKey(ctx, c);
    } catch {
      return refuse(401, 'jwt_invalid');
    }
    const claims = await ctx.jwt.tryVerify(bearerToken(c));
    if (!claims) return refuse(401, 'jwt_invalid');
    // The anon key carries valid claims but another role, so it gets null here; signed-in
    // functions turn that into a 401.
    const userId = claims.role === 'authenticated' ? (claims.sub ?? null) : null;
    // Read outside the `try` below, so a body over the limit leaves as its own 413 and not as the
    // general 500.
    const bytes = await readBytes(c, LIMITS.jsonBodyBytes, (kind) => new HttpError(kind === 'too_large' ? 413 : 400, { ok: false, reason: kind }));
    // The body has been consumed by now, so the handler gets a new request with the same headers
    // and the bytes already read.
    const req = new Request(c.req.raw.url, { method: 'POST', headers: c.req.raw.headers, body: bytes });
    try {
      // The same address gives the same 32 hex digits, which lets a handler count calls per
      // client.
      const clientKey = createHash('sha256').update(clientAddress(c)).digest('hex').slice(0, 32);
      return await fn(req, { claims, userId, service: serviceClient(), publicOrigin: publicOrigin(req), clientKey });
    } catch (e) {
      console.error(`function ${c.req.param('name')}:`, (e as Error).message);
      return refuse(500, 'error');
    }
  });

  // Comes after the POST route, so it catches other methods and deeper paths with the same JSON
  // shape.
  app.all('*', () => refuse(404, 'not_found'));
  return app;
}
