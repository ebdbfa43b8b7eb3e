/*
 * Reads and creates rows of auth.users and shapes them into the JSON the auth API answers.
 * Addresses are normalized before they are stored or looked up, so differences in case or outer
 * spaces lead to the same user. The row type holds database values, the password hash among them,
 * and the JSON builders pick fields by name, so a new column does not reach clients by itself.
 */
import type { Queryable } from '../db/database';

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  last_sign_in_at: Date | null;
  banned_until: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

/**
 * Null and undefined become null, so an unset time appears in the JSON as null. Wrapping in Date
 * also copes with a time that arrives as text.
 */
const iso = (d: Date | null | undefined) => (d ? new Date(d).toISOString() : null);

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

/**
 * Both sides are in lower case, so a row stored in mixed case is found too.
 */
export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const rows = await db.query<UserRow>('select * from auth.users where lower(email) = $1', [normalizeEmail(email)]);
  return rows[0] ?? null;
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  const rows = await db.query<UserRow>('select * from auth.users where id = $1', [id]);
  return rows[0] ?? null;
}

/** Creates the user unless the address is taken; answers the address's user either way. */
export async function createUser(
  db: Queryable,
  email: string,
  metadata: Record<string, unknown>,
): Promise<{ user: UserRow; created: boolean }> {
  // On a taken address the insert does nothing and returns no row, and that is how a new user is
  // told from an existing one without a separate check beforehand.
  const rows = await db.query<UserRow>(
    `insert into auth.users (email, raw_user_meta_data) values ($1, $2::jsonb)
     on conflict (lower(email)) do nothing returning *`,
    [normalizeEmail(email), JSON.stringify(metadata)],
  );
  if (rows[0]) return { user: rows[0], created: true };
  // The conflict means that a row with this address exists, which the non-null assertion relies
  // on. The metadata passed in is not applied to that user.
  return { user: (await findUserByEmail(db, email))!, created: false };
}

/**
 * The comparison is strict: a ban that ends exactly at now no longer counts, and a null
 * banned_until means no ban.
 */
export const isBanned = (user: UserRow, now: Date) => user.banned_until !== null && new Date(user.banned_until) > now;

/** The user object of the auth API. */
export function userJson(u: UserRow): Record<string, unknown> {
  // There is no separate identity record here: the one email identity is derived from the user row
  // and reuses the user's id for its own ids.
  const identity = {
    identity_id: u.id,
    id: u.id,
    user_id: u.id,
    identity_data: { email: u.email, email_verified: u.email_confirmed_at !== null, phone_verified: false, sub: u.id },
    provider: 'email',
    last_sign_in_at: iso(u.last_sign_in_at),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    email: u.email,
  };
  // The field confirmed_at repeats the email confirmation time, as the email address is the only
  // thing confirmed here.
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: [identity],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

/**
 * What sign-up answers for an address that already has a confirmed account: a user-shaped object
 * with no identities, so that the address's owner is not revealed to anyone else.
 */
export function obfuscatedUserJson(email: string, now: Date): Record<string, unknown> {
  // The id is drawn anew on each call and belongs to no row, so two answers for one address differ
  // in it.
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email: normalizeEmail(email),
    phone: '',
    confirmation_sent_at: now.toISOString(),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: now.toISOString(),
    updated_at: now.toISOString(),
    is_anonymous: false,
  };
}
