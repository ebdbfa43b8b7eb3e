import { randomInt, timingSafeEqual } from 'node:crypto';

import { LIMITS } from '../config';
import type { Queryable } from '../db/database';
import { AuthErrors } from './errors';
import { normalizeEmail } from './users';

export type CodePurpose = 'signup' | 'email';

const CODE_LIFETIME_MS = 60 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

export interface CodeSettings {
  /** The backend's keyed digest: codes are stored only as digests. */
  readonly digest: (text: string) => string;
  readonly mailIntervalSeconds: number;
}

const digest = (s: CodeSettings, email: string, purpose: CodePurpose, code: string) => s.digest(`${purpose}:${normalizeEmail(email)}:${code}`);

/**
 * Makes a new 6-digit code for the address (replacing its earlier one of that purpose) and drops
 * it in the local mailbox. At most one mail per address per interval. A sign-up code carries the
 * password hash of its sign-up, which becomes the account's password when that code is verified.
 */
export async function sendCode(
  tx: Queryable,
  s: CodeSettings,
  now: Date,
  email: string,
  purpose: CodePurpose,
  extra: { passwordHash?: string | null; codeChallenge?: string | null; codeChallengeMethod?: string | null } = {},
): Promise<void> {
  const address = normalizeEmail(email);
  // Serialises mails to one address, so that two requests at once cannot both pass the interval check.
  await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`mail:${address}`]);
  const [last] = await tx.query<{ created_at: Date }>(
    'select created_at from auth.mails where lower(email) = $1 order by id desc limit 1',
    [address],
  );
  if (last && now.getTime() - new Date(last.created_at).getTime() < s.mailIntervalSeconds * 1000) {
    throw AuthErrors.mailRateLimit();
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await tx.query(
    `insert into auth.one_time_codes as c (email, purpose, code_hash, password_hash, code_challenge, code_challenge_method, attempts, expires_at, created_at)
     values ($1, $2, $3, $4, $5, $6, 0, $7, $8)
     on conflict (email, purpose) do update set
       code_hash = excluded.code_hash, attempts = 0, expires_at = excluded.expires_at, created_at = excluded.created_at,
       -- A sign-up still waiting for its code keeps its password: a repeat only sends a new code.
       password_hash = case when c.expires_at > excluded.created_at then coalesce(c.password_hash, excluded.password_hash)
                            else coalesce(excluded.password_hash, c.password_hash) end,
       code_challenge = excluded.code_challenge, code_challenge_method = excluded.code_challenge_method`,
    [
      address,
      purpose,
      digest(s, address, purpose, code),
      extra.passwordHash ?? null,
      extra.codeChallenge ?? null,
      extra.codeChallengeMethod ?? null,
      new Date(now.getTime() + CODE_LIFETIME_MS),
      now,
    ],
  );
  await tx.query('insert into auth.mails (email, purpose, code, created_at) values ($1, $2, $3, $4)', [address, purpose, code, now]);
  if (purpose === 'signup') {
    await tx.query('update auth.users set confirmation_sent_at = $2 where lower(email) = $1', [address, now]);
  }
}

export type CodeCheck =
  | { ok: true; passwordHash: string | null }
  | { ok: false; error: ReturnType<typeof AuthErrors.otpExpired> };

/** Wrong codes entered for the address within the last hour and day, whichever code they were for. */
async function recentFailures(tx: Queryable, address: string, now: Date): Promise<{ hour: number; day: number }> {
  const [row] = await tx.query<{ hour: number; day: number }>(
    `select count(*) filter (where failed_at > $2::timestamptz - interval '1 hour')::int as hour, count(*)::int as day
       from auth.code_failures where email = $1 and failed_at > $2::timestamptz - interval '1 day'`,
    [address, now],
  );
  return row;
}

async function recordFailure(tx: Queryable, address: string, now: Date): Promise<void> {
  await tx.query(`delete from auth.code_failures where email = $1 and failed_at <= $2::timestamptz - interval '1 day'`, [address, now]);
  await tx.query('insert into auth.code_failures (email, failed_at) values ($1, $2)', [address, now]);
}

/**
 * Checks a code. A wrong code counts an attempt (kept even though the request fails); after the
 * last allowed attempt the code stays refused until a new one is sent. Wrong codes also count
 * for the address over a rolling hour and day, whatever the code: past those limits no code is
 * checked, so new codes do not buy new guesses. Success spends the code.
 */
export async function checkCode(tx: Queryable, s: CodeSettings, now: Date, email: string, purposes: CodePurpose[], code: string): Promise<CodeCheck> {
  const address = normalizeEmail(email);
  // One check at a time per address, so that guesses sent at once are counted one by one.
  await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`verify:${address}`]);
  const failures = await recentFailures(tx, address, now);
  if (failures.hour >= LIMITS.codeFailuresPerHour || failures.day >= LIMITS.codeFailuresPerDay) {
    return { ok: false, error: AuthErrors.otpTooManyAttempts() };
  }
  const rows = await tx.query<{ purpose: CodePurpose; code_hash: string; password_hash: string | null; attempts: number; expires_at: Date }>(
    `select purpose, code_hash, password_hash, attempts, expires_at from auth.one_time_codes
      where email = $1 and purpose = any($2::text[]) order by created_at desc for update`,
    [address, purposes],
  );
  const live = rows.filter((r) => new Date(r.expires_at) > now);
  if (!live.length) return { ok: false, error: AuthErrors.otpExpired() };
  const open = live.filter((r) => r.attempts < MAX_CODE_ATTEMPTS);
  if (!open.length) return { ok: false, error: AuthErrors.otpTooManyAttempts() };
  for (const row of open) {
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(digest(s, address, row.purpose, code), 'hex');
    if (timingSafeEqual(expected, actual)) {
      await tx.query('delete from auth.one_time_codes where email = $1 and purpose = $2', [address, row.purpose]);
      return { ok: true, passwordHash: row.password_hash };
    }
  }
  await recordFailure(tx, address, now);
  const counted = await tx.query<{ attempts: number }>(
    'update auth.one_time_codes set attempts = attempts + 1 where email = $1 and purpose = any($2::text[]) returning attempts',
    [address, open.map((r) => r.purpose)],
  );
  const spent = counted.every((r) => r.attempts >= MAX_CODE_ATTEMPTS);
  return { ok: false, error: spent ? AuthErrors.otpTooManyAttempts() : AuthErrors.otpInvalid() };
}

/** The pending sign-up's password hash of an address not yet confirmed. */
export async function pendingSignupPassword(db: Queryable, email: string): Promise<string | null> {
  const [row] = await db.query<{ password_hash: string | null }>(
    `select password_hash from auth.one_time_codes where email = $1 and purpose = 'signup'`,
    [normalizeEmail(email)],
  );
  return row?.password_hash ?? null;
}
