/*
 * Starts, renews and ends sign-in sessions. A session is a row in auth.sessions; the signed access
 * token names it in its session_id claim, and its refresh tokens are stored only as hashes.
 * Starting creates the row and the first pair of tokens, and refreshing spends one refresh token
 * for a new pair on the same session. The queries run on the handle the caller passes, so the
 * caller decides what forms one transaction and also acts on a returned revokeSession.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Queryable } from '../db/database';
import { AuthErrors } from './errors';
import type { JwtService } from './jwt';
import { findUserById, isBanned, userJson,type UserRow } from './users';

/**
 * The hash has no salt, so the same token gives the same hash and can be found by equality. The
 * tokens are long random values, which is why a fast hash is enough.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A refresh token used again within this window (a second tab, a retried request) still refreshes. */
const REUSE_GRACE_MS = 10_000;

export interface SessionSettings {
  readonly jwt: JwtService;
  readonly ttlSeconds: number;
}

/**
 * The session id in the claims ties the token to its row. Date.now() is divided by 1000 because
 * JWT times count in seconds.
 */
async function accessToken(s: SessionSettings, user: UserRow, sessionId: string, method: string): Promise<string> {
  return s.jwt.sign(
    {
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      phone: '',
      session_id: sessionId,
      aal: 'aal1',
      amr: [{ method, timestamp: Math.floor(Date.now() / 1000) }],
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      is_anonymous: false,
    },
    s.ttlSeconds,
  );
}

/**
 * Returns the token in clear, which is the one chance to hand it out, as the table keeps just its
 * hash. The 24 random bytes become 32 base64url characters.
 */
async function newRefreshToken(tx: Queryable, sessionId: string, userId: string): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await tx.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [
    hashToken(token),
    sessionId,
    userId,
  ]);
  return token;
}

/**
 * Both expiry fields come from ttlSeconds: with 3600 at clock second 1000, expires_in is 3600 and
 * expires_at is 4600.
 */
function sessionJson(s: SessionSettings, user: UserRow, access: string, refresh: string) {
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: s.ttlSeconds,
    expires_at: Math.floor(Date.now() / 1000) + s.ttlSeconds,
    refresh_token: refresh,
    user: userJson(user),
  };
}

/** Starts a new session for a signed-in user. */
export async function startSession(tx: Queryable, s: SessionSettings, user: UserRow, method: string) {
  // The returned row replaces the one passed in, so the answer carries the new last_sign_in_at.
  const [updated] = await tx.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [user.id]);
  const [{ id: sessionId }] = await tx.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [user.id]);
  const refresh = await newRefreshToken(tx, sessionId, user.id);
  return sessionJson(s, updated, await accessToken(s, updated, sessionId, method), refresh);
}

/**
 * Exchanges a refresh token for a new session state; the old token is spent. A spent token used
 * again after the grace window ends the whole session, as a stolen token would.
 */
export async function refreshSession(tx: Queryable, s: SessionSettings, token: string, now: Date) {
  // Inside a transaction the row lock makes two refreshes with the same token run one after the
  // other, so the second sees revoked_at as the first left it.
  const [row] = await tx.query<{ session_id: string; user_id: string; revoked_at: Date | null }>(
    'select session_id, user_id, revoked_at from auth.refresh_tokens where token_hash = $1 for update',
    [hashToken(token)],
  );
  if (!row) return { error: AuthErrors.refreshNotFound(), revokeSession: null };
  // A token spent 4 seconds ago passes, since 4000 is not above 10000; one spent 15 seconds ago is
  // refused. The session id is returned so that the caller can end that session.
  if (row.revoked_at && Date.now() - new Date(row.revoked_at).getTime() > REUSE_GRACE_MS) {
    return { error: AuthErrors.refreshReused(), revokeSession: row.session_id };
  }
  const user = await findUserById(tx, row.user_id);
  if (!user) return { error: AuthErrors.refreshNotFound(), revokeSession: null };
  // This check comes before the update, so a banned user's attempt does not spend the token.
  if (isBanned(user, now)) return { error: AuthErrors.banned(), revokeSession: null };
  // Coalesce keeps the time of the first use. Writing now() again would let repeated use push the
  // grace window forward without end.
  await tx.query('update auth.refresh_tokens set revoked_at = coalesce(revoked_at, now()) where token_hash = $1', [hashToken(token)]);
  const refresh = await newRefreshToken(tx, row.session_id, user.id);
  return { session: sessionJson(s, user, await accessToken(s, user, row.session_id, 'token_refresh'), refresh) };
}

/**
 * A missing session id ends all of the user's sessions, because there is none to single out or
 * spare. A scope other than global or others ends just the given session.
 */
export async function endSessions(tx: Queryable, userId: string, sessionId: string | null, scope: string): Promise<void> {
  if (scope === 'global' || !sessionId) await tx.query('delete from auth.sessions where user_id = $1', [userId]);
  else if (scope === 'others') await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
  else await tx.query('delete from auth.sessions where id = $1', [sessionId]);
}
