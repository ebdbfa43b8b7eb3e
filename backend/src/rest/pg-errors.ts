/*
 * Turns database errors into the HTTP errors the REST side answers with. An error already in HTTP
 * form passes through, one with a five-character SQLSTATE gets a status from its code and the
 * caller's role, and anything else gives null.
 */
import { HttpError } from '../http/errors';

interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

const isPgError = (e: unknown): e is PgError =>
  typeof e === 'object' && e !== null && typeof (e as PgError).code === 'string' && /^[0-9A-Z]{5}$/.test((e as PgError).code!);

/** The HTTP status PostgREST answers for a database error. */
function statusFor(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // Exact codes must precede the prefix tests below: 23505 gives 409 here, while 23502 falls
  // through to the `23` prefix and gives 400.
  if (code === '23503' || code === '23505' || code === '23P01' || code === '40001') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code.startsWith('P0') || code.startsWith('22') || code.startsWith('23') || code.startsWith('42')) return 400;
  if (code === '57014') return 504;
  return 500;
}

/** A database error as PostgREST answers it; anything else is left to the caller. */
export function toRestError(e: unknown, role: string): HttpError | null {
  if (e instanceof HttpError) return e;
  if (!isPgError(e)) return null;
  const code = e.code!;
  // Answered under PostgREST's own code instead of the database's.
  if (code === 'PT406') return new HttpError(406, { code: 'PGRST116', details: e.detail ?? null, hint: null, message: e.message ?? '' });
  return new HttpError(statusFor(code, role), {
    code,
    details: e.detail ?? null,
    hint: e.hint ?? null,
    message: e.message ?? 'database error',
  });
}
