/*
 * Builds a Hono app through which a test can read and change backend state without going through
 * the product's own endpoints. A request first passes the token check, then its handler parses the
 * JSON body with `body`, finds the person with `userOf` where one is needed, and writes to the
 * database through `ctx`. Refusals are thrown as `HttpError` and are not turned into responses
 * here. The handlers keep nothing in memory between requests; what they change lives behind `ctx`.
 */
import { timingSafeEqual } from 'node:crypto';

import { type Context, Hono } from 'hono';

import { clockOffsetSeconds, serverNow, setClockOffset } from '../clock';
import { LIMITS } from '../config';
import { BODY_FAULT_MESSAGES, isPlainObject, readJson } from '../http/body';
import type { BackendContext } from '../http/context';
import { HttpError } from '../http/errors';
import { runRetention } from '../retention';
import { reseed } from '../seed/seed';

/**
 * Codes that `/warning` and `/ban` accept. The `reason` of `/moderation` is free text and is not
 * checked against this list.
 */
const REASONS = ['harassment', 'sexual', 'hate', 'fake', 'spam', 'scam', 'threat', 'underage', 'photo', 'other'];
const MODERATED = ['photo', 'message', 'note', 'moment', 'comment', 'selfie'];

/** Push texts of moderation actions, in the recipient's interface language (English otherwise). */
const PUSH_TEXTS: Record<string, Record<'warning' | 'banned', { title: string; body: string }>> = {
  en: {
    warning: { title: 'A note from Zavira', body: 'Your recent activity broke our community rules. Please review them.' },
    banned: { title: 'Your account was restricted', body: 'Open Zavira to see why and how to appeal.' },
  },
  tr: {
    warning: { title: 'Zavira’dan bir not', body: 'Son etkinliğin topluluk kurallarımızı ihlal etti. Lütfen kuralları gözden geçir.' },
    banned: { title: 'Hesabın kısıtlandı', body: 'Nedenini ve itiraz yolunu görmek için Zavira’yı aç.' },
  },
};

/**
 * Returns the error instead of throwing it, so callers write `throw bad(...)` and `readJson` can
 * be given it as a callback.
 */
const bad = (message: string) => new HttpError(400, { error: message });

/** The header that carries the token of the test hooks. */
export const DEV_TOKEN_HEADER = 'x-dev-token';

/**
 * Tests for the slash as well as the name, so `/_dev/mail` matches but `/_device` does not.
 */
export const isDevHookPath = (path: string) => path === '/_dev' || path.startsWith('/_dev/');

/**
 * Compares two secrets in a time that does not depend on where they first differ.
 */
const sameSecret = (given: string, expected: string) => {
  const [a, b] = [Buffer.from(given), Buffer.from(expected)];
  // `timingSafeEqual` throws when the buffers differ in length, so the length check has to come
  // first. It counts UTF-8 bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b);
};

/**
 * Test hooks: read the local mailbox and push outbox, queue moderation verdicts, review selfies,
 * warn, ban and lift bans, run the purge, shift the clock and re-seed. Mounted only in local
 * development mode; every request carries the token the backend printed at start, so that no web
 * page a developer opens can use them (they also answer no cross-origin request).
 */
export function devRoutes(ctx: BackendContext, token: string): Hono {
  const app = new Hono();

  // Hono runs handlers in the order they were registered, so this has to stay above the routes; a
  // route added before it would answer without the token.
  app.use('*', async (c, next) => {
    if (!sameSecret(c.req.header(DEV_TOKEN_HEADER) ?? '', token)) {
      throw new HttpError(401, { error: `test hooks need the ${DEV_TOKEN_HEADER} header with the token the backend printed at start` });
    }
    await next();
  });

  // Turns both a body that cannot be read and one that is not an object into a 400, so the
  // handlers can read fields at once. The fields themselves are still unchecked.
  async function body(c: Context): Promise<Record<string, unknown>> {
    const b = await readJson(c, LIMITS.jsonBodyBytes, (k) => bad(BODY_FAULT_MESSAGES[k]), {});
    if (!isPlainObject(b)) throw bad('expected a JSON object');
    return b;
  }

  /** The user named by `email` or `user_id`. */
  async function userOf(b: Record<string, unknown>): Promise<{ id: string; ui_lang: string | null }> {
    // A text `user_id` wins over `email`. The id is compared as text, so a malformed one finds
    // nobody and ends in the 404 below rather than in a failed uuid cast. The left join keeps
    // users who have no profile; their `ui_lang` is null.
    const rows =
      typeof b.user_id === 'string'
        ? await ctx.db.query<{ id: string; ui_lang: string | null }>(
            'select u.id, p.ui_lang from auth.users u left join public.profiles p on p.id = u.id where u.id::text = $1',
            [b.user_id],
          )
        : await ctx.db.query<{ id: string; ui_lang: string | null }>(
            'select u.id, p.ui_lang from auth.users u left join public.profiles p on p.id = u.id where lower(u.email) = lower($1)',
            [String(b.email ?? '')],
          );
    if (!rows[0]) throw new HttpError(404, { error: 'no such user' });
    return rows[0];
  }

  async function push(userId: string, lang: string | null, type: 'warning' | 'banned') {
    // Falls back to English twice: for a null language, and for one without texts, such as `de`.
    const text = (PUSH_TEXTS[lang ?? 'en'] ?? PUSH_TEXTS.en)[type];
    await ctx.db.query('select private.queue_push($1, $2::jsonb)', [userId, JSON.stringify({ type, ...text })]);
  }

  app.get('/mail', async (c) => {
    const rows = await ctx.db.query(
      `select email, purpose, code, created_at from auth.mails where lower(email) = lower($1) order by id desc limit 1`,
      [c.req.query('email') ?? ''],
    );
    if (!rows[0]) throw new HttpError(404, { error: 'no mail for this address' });
    return c.json(rows[0]);
  });

  app.get('/push', async (c) => {
    const email = c.req.query('email');
    // Without an `email` parameter `$1` is null and the whole outbox is returned in id order. With
    // one, entries whose user no longer exists drop out, because their joined email is null.
    const rows = await ctx.db.query(
      `select o.id, o.user_id, u.email, o.data, o.created_at from public.push_outbox o left join auth.users u on u.id = o.user_id
        where $1::text is null or lower(u.email) = lower($1) order by o.id`,
      [email ?? null],
    );
    return c.json(rows);
  });

  app.delete('/push', async (c) => {
    // Empties the outbox for all users, not just one.
    await ctx.db.query('delete from public.push_outbox');
    return c.json({ ok: true });
  });

  app.post('/moderation', async (c) => {
    const b = await body(c);
    if (!MODERATED.includes(String(b.kind))) throw bad(`kind must be one of ${MODERATED.join(', ')}`);
    if (!['approve', 'pending', 'reject'].includes(String(b.verdict))) throw bad('verdict must be approve, pending or reject');
    await ctx.db.query('insert into private.moderation_queue (kind, verdict, reason) values ($1, $2, $3)', [
      b.kind,
      b.verdict,
      typeof b.reason === 'string' ? b.reason : null,
    ]);
    return c.json({ ok: true });
  });

  app.post('/selfie', async (c) => {
    const b = await body(c);
    const user = await userOf(b);
    // Approval is the default; just a literal `false` rejects.
    const approve = b.approve !== false;
    // The verdict and the profile flag change in one transaction, so a selfie cannot end up
    // approved while the profile stays unverified. The newest pending selfie is the one reviewed;
    // older pending ones stay as they are.
    const rows = await ctx.db.transaction(async (tx) => {
      const reviewed = await tx.query(
        `update public.selfie_verifications set status = $2, reviewed_at = private.now()
          where id = (select id from public.selfie_verifications where user_id = $1 and status = 'pending' order by created_at desc limit 1)
          returning id, status`,
        [user.id, approve ? 'approved' : 'rejected'],
      );
      // A rejection leaves `selfie_verified` as it was.
      if (reviewed.length && approve) await tx.query('update public.profiles set selfie_verified = true where id = $1', [user.id]);
      return reviewed;
    });
    if (!rows.length) throw new HttpError(404, { error: 'no pending selfie' });
    return c.json(rows[0]);
  });

  app.post('/warning', async (c) => {
    const b = await body(c);
    // Checked before the user is looked up, so an unknown code gives 400 even when the user does
    // not exist either.
    if (!REASONS.includes(String(b.reason_code))) throw bad('unknown reason_code');
    const user = await userOf(b);
    const [row] = await ctx.db.query(
      'insert into public.warnings (user_id, reason_code, created_at) values ($1, $2, private.now()) returning id',
      [user.id, b.reason_code],
    );
    await push(user.id, user.ui_lang, 'warning');
    return c.json(row);
  });

  app.post('/ban', async (c) => {
    const b = await body(c);
    if (!REASONS.includes(String(b.reason_code))) throw bad('unknown reason_code');
    const permanent = b.permanent === true;
    // A missing, zero or negative number of days becomes 7. Fractions work, since the SQL
    // multiplies by 86400: 0.5 days gives 43200 seconds. For a permanent ban the value is ignored
    // and `expires_at` is null.
    const days = typeof b.days === 'number' && b.days > 0 ? b.days : 7;
    if (b.device_hash !== undefined && typeof b.device_hash !== 'string') throw bad('device_hash must be text');
    const user = await userOf(b);
    const [row] = await ctx.db.transaction(async (tx) => {
      const ban = await tx.query(
        `insert into public.bans (user_id, permanent, reason_code, expires_at, device_hash, created_at)
         values ($1, $2, $3, case when $2 then null else private.now() + make_interval(secs => $4::float8 * 86400) end, $5, private.now())
         returning id, permanent, reason_code, expires_at`,
        [user.id, permanent, b.reason_code, days, b.device_hash ?? null],
      );
      // With `auth_ban` the sign-in account is blocked too. The subselect sees the ban inserted
      // just above because both run in one transaction; a permanent ban has no expiry, so
      // `coalesce` makes it `infinity`.
      if (b.auth_ban === true) {
        await tx.query(
          `update auth.users set banned_until = coalesce((select expires_at from public.bans where id = $2), 'infinity') where id = $1`,
          [user.id, (ban[0] as { id: string }).id],
        );
        await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
      }
      return ban;
    });
    // Queued after the transaction has committed, so a ban that was rolled back sends no push.
    await push(user.id, user.ui_lang, 'banned');
    return c.json(row);
  });

  app.post('/lift-ban', async (c) => {
    const user = await userOf(await body(c));
    // Closes every open ban of the user and clears the account block with it, whether or not the
    // ban had set one. Sessions deleted by `/ban` are not restored.
    await ctx.db.transaction(async (tx) => {
      await tx.query('update public.bans set lifted_at = private.now() where user_id = $1 and lifted_at is null', [user.id]);
      await tx.query('update auth.users set banned_until = null where id = $1', [user.id]);
    });
    return c.json({ ok: true });
  });

  app.post('/purge', async (c) => c.json(await runRetention(ctx.db, ctx.blobs)));

  const clockJson = async () => ({ now: (await serverNow(ctx.db)).toISOString(), offset_seconds: await clockOffsetSeconds(ctx.db) });

  app.get('/clock', async (c) => c.json(await clockJson()));

  /** Which process answers: the processes of one backend each serve a share of the requests. */
  app.get('/process', (c) => c.json({ pid: process.pid }));

  app.post('/clock', async (c) => {
    const b = await body(c);
    // A numeric `offset_seconds` takes precedence and is passed on as an absolute offset, so 0
    // returns to real time. Otherwise `advance_seconds` is passed with the advance flag set.
    const advance = typeof b.offset_seconds !== 'number';
    const seconds = advance ? b.advance_seconds : b.offset_seconds;
    // The finite check matters even for JSON input: `1e999` parses to `Infinity`.
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) throw bad('give offset_seconds or advance_seconds');
    await setClockOffset(ctx.db, seconds, advance);
    return c.json(await clockJson());
  });

  app.post('/settings', async (c) => {
    const b = await body(c);
    // Changes existing settings but never adds one, so a mistyped key gives 404. A missing `value`
    // is stored as JSON null.
    const updated = await ctx.db.query('update private.settings set value = $2::jsonb where key = $1 returning key, value', [
      String(b.key ?? ''),
      JSON.stringify(b.value ?? null),
    ]);
    if (!updated.length) throw new HttpError(404, { error: 'no such setting' });
    return c.json(updated[0]);
  });

  app.post('/reseed', async (c) => c.json({ seeded: await reseed({ ...ctx, media: ctx.seedMedia }) }));

  // Has to stay last, as it matches any path. It also answers a known path called with the wrong
  // method, such as GET `/ban`.
  app.all('*', () => {
    throw new HttpError(404, { error: 'no such hook' });
  });

  return app;
}
