/*
 * Hono routes that take media uploads in, serve them and delete them, with `public.uploads` as the
 * record and the blob store holding the bytes. An upload takes two calls: the service role signs a
 * URL for one key, then a PUT with that token is checked against the key's row, charged to its
 * owner and stored. The public GET needs both a finished row and a blob, and can answer a byte
 * range. Deletion removes rows first, then the blobs of those rows. Refusals are thrown as
 * `HttpError`s built by `storageError`.
 */
import { type Context, Hono } from 'hono';

import { LIMITS } from '../config';
import type { Queryable } from '../db/database';
import { BODY_FAULT_MESSAGES, isPlainObject, readBytes, readJson } from '../http/body';
import { type BackendContext, bearerToken, requireApiKey } from '../http/context';
import { HttpError } from '../http/errors';
import { removeBlobs } from './blob-store';
import { BUCKET, isPublicKey, isWellFormedKey, looksLike, sizeLimitFor } from './media';

const UPLOAD_LIFETIME_SECONDS = 2 * 60 * 60;
/**
 * People's uploads are served as what they were checked to be: never sniffed as another type, and
 * never run as a page (a media file opened directly may load nothing and run no script).
 */
const MEDIA_SAFETY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

const storageError = (status: number, error: string, message: string) =>
  new HttpError(status, { statusCode: String(status), error, message });
const notFound = () => storageError(404, 'not_found', 'Object not found');

function keyOf(c: Context): string {
  if (c.req.param('bucket') !== BUCKET) throw storageError(404, 'not_found', 'Bucket not found');
  const key = c.req.param('key') ?? '';
  // A malformed key gets the same 404 as an absent object, and no handler reaches the database or
  // blob store with one.
  if (!isWellFormedKey(key)) throw notFound();
  return key;
}

/** Parses a single `bytes=` range against the object size; null = the whole object. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'invalid' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // `bytes=-` passes the pattern with both groups empty, so it is refused here; a list such as
  // `bytes=0-1,5-6` does not match at all.
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix range counts from the end: `bytes=-500` of 2000 bytes gives 1500 to 1999, and of
    // 300 bytes the clamp gives 0 to 299.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // `bytes=-0` ends up here too, since its start equals the size.
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

/** Room for an upload under its owner's quota and daily bytes (answered 413 and 429 when there is none). */
async function takeStorage(tx: Queryable, userId: string, size: number): Promise<void> {
  // The database function reports a refusal through its error text, so these two strings must
  // match what it raises; other errors pass through unchanged.
  try {
    await tx.query('select private.take_storage($1, $2)', [userId, size]);
  } catch (e) {
    const message = (e as Error).message;
    if (message === 'storage_quota') throw storageError(413, 'storage_quota', 'The stored media of this account have reached its quota');
    if (message === 'rate_limited') throw storageError(429, 'rate_limited', 'Too much uploaded today: try again tomorrow');
    throw e;
  }
}

export function storageRoutes(ctx: BackendContext): Hono {
  const app = new Hono();

  async function requireService(c: Context): Promise<void> {
    await requireApiKey(ctx, c);
    const claims = await ctx.jwt.tryVerify(bearerToken(c));
    if (claims?.role !== 'service_role') throw storageError(403, 'Unauthorized', 'Only the service role may do this');
  }

  // A one-time upload URL for a key; the server function records what may be uploaded there.
  app.post('/object/upload/sign/:bucket/:key{.+}', async (c) => {
    await requireService(c);
    const key = keyOf(c);
    const token = await ctx.jwt.sign({ role: 'anon', url: `${BUCKET}/${key}`, purpose: 'upload' }, UPLOAD_LIFETIME_SECONDS);
    return c.json({ url: `/object/upload/sign/${BUCKET}/${key}?token=${token}` });
  });

  // The upload itself carries no key: the token in the URL authorises one PUT of this object.
  app.put('/object/upload/sign/:bucket/:key{.+}', async (c) => {
    const key = keyOf(c);
    const claims = await ctx.jwt.tryVerify(c.req.query('token'));
    // The signature alone is not enough: purpose and path must match too, so a token signed for
    // one key cannot fill another.
    if (!claims || claims.purpose !== 'upload' || claims.url !== `${BUCKET}/${key}`) {
      throw storageError(400, 'InvalidSignature', 'The upload token is invalid or has expired');
    }
    const contentType = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    // The body is read before the transaction opens, so a slow client does not hold the row lock.
    // The limit follows the declared type, which is compared with the row's type below.
    const bytes = await readBytes(c, sizeLimitFor(contentType), (kind) =>
      kind === 'too_large' ? storageError(413, 'Payload too large', 'The object exceeds the maximum allowed size') : notFound(),
    );
    if (bytes.byteLength === 0) throw storageError(400, 'InvalidRequest', 'Empty upload');
    await ctx.db.transaction(async (tx) => {
      // `for update` makes concurrent PUTs of one key take turns: the later one then finds
      // `uploaded_at` set and gets the 409. Expiry is judged by `private.now()`, the clock that
      // also stamps `uploaded_at`.
      const [row] = await tx.query<{ user_id: string; content_type: string; uploaded_at: Date | null; expired: boolean }>(
        'select user_id, content_type, uploaded_at, expires_at <= private.now() as expired from public.uploads where key = $1 for update',
        [key],
      );
      if (!row || row.expired) throw storageError(400, 'InvalidSignature', 'The upload has expired');
      if (row.uploaded_at) throw storageError(409, 'Duplicate', 'The resource already exists');
      if (row.content_type !== contentType || !looksLike(contentType, bytes)) {
        throw storageError(415, 'invalid_mime_type', `the upload is not a ${row.content_type} file`);
      }
      // Charged to the row's user, as the token names none, and only after the type and content
      // checks have passed.
      await takeStorage(tx, row.user_id, bytes.byteLength);
      await tx.query('update public.uploads set uploaded_at = private.now(), size_bytes = $2 where key = $1', [key, bytes.byteLength]);
      // Written inside the transaction: a failed write leaves the upload unused.
      await ctx.blobs.put(key, bytes);
    });
    return c.json({ Key: `${BUCKET}/${key}` });
  });

  app.get('/object/public/:bucket/:key{.+}', async (c) => {
    const key = keyOf(c);
    if (!isPublicKey(key)) throw notFound();
    const [row] = await ctx.db.query<{ content_type: string }>(
      'select content_type from public.uploads where key = $1 and uploaded_at is not null',
      [key],
    );
    const bytes = row ? await ctx.blobs.get(key) : null;
    if (!row || !bytes) throw notFound();
    // The year-long immutable caching relies on a finished key refusing a second upload.
    const headers: Record<string, string> = {
      'content-type': row.content_type,
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=31536000, immutable',
      ...MEDIA_SAFETY_HEADERS,
    };
    const range = parseRange(c.req.header('range'), bytes.byteLength);
    if (range === 'invalid') {
      return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${bytes.byteLength}` } });
    }
    if (range) {
      // `range.end` is inclusive but `subarray` excludes its end: 0 to 99 becomes `subarray(0,
      // 100)`, 100 bytes.
      const part = bytes.subarray(range.start, range.end + 1);
      return new Response(part, {
        status: 206,
        headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${bytes.byteLength}`, 'content-length': String(part.byteLength) },
      });
    }
    return new Response(bytes, { status: 200, headers: { ...headers, 'content-length': String(bytes.byteLength) } });
  });

  app.delete('/object/:bucket', async (c) => {
    await requireService(c);
    if (c.req.param('bucket') !== BUCKET) throw storageError(404, 'not_found', 'Bucket not found');
    const body = await readJson(c, LIMITS.jsonBodyBytes, (kind) => storageError(kind === 'too_large' ? 413 : 400, 'InvalidRequest', BODY_FAULT_MESSAGES[kind]));
    // Malformed entries are dropped silently, and a body of another shape becomes an empty list,
    // which deletes nothing and answers `[]`.
    const keys = isPlainObject(body) && Array.isArray(body.prefixes) ? body.prefixes.filter((k): k is string => typeof k === 'string' && isWellFormedKey(k)) : [];
    const removed = await ctx.db.query<{ key: string }>('delete from public.uploads where key = any($1::text[]) returning key', [keys]);
    // Only keys whose row was really deleted reach the blob store. With the row gone first, the
    // GET route already answers 404, and a blob left behind is one `sweepMedia` no longer counts
    // as named.
    await removeBlobs(ctx.blobs, removed.map((r) => r.key));
    return c.json(removed.map((r) => ({ name: r.key, bucket_id: BUCKET })));
  });

  // Must stay last: Hono tries handlers in the order they were registered.
  app.all('*', () => {
    throw storageError(404, 'not_found', 'Not found');
  });

  return app;
}

export { UPLOAD_LIFETIME_SECONDS };
