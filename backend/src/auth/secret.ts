import { randomBytes } from 'node:crypto';

import { DEFAULT_JWT_SECRET, StartupError } from '../config';
import type { Queryable } from '../db/database';

const MIN_SECRET_LENGTH = 32;

export interface JwtSecret {
  readonly secret: string;
  /** `configured`: given by the operator; `stored`: made for this database on its first start. */
  readonly source: 'configured' | 'stored';
}

/**
 * Refuses a configured secret that would not keep tokens safe: a short one, or the development
 * secret committed with the code outside development.
 */
export function checkConfiguredSecret(configured: string | null, devHooks: boolean): void {
  if (configured === null) return;
  if (configured === DEFAULT_JWT_SECRET && !devHooks) {
    throw new StartupError(
      'JWT_SECRET is the development secret committed with the code; anyone can sign tokens with it. ' +
        'Set a secret of your own (at least 32 characters), or leave JWT_SECRET unset to have one made for this database.',
    );
  }
  if (configured.length < MIN_SECRET_LENGTH) throw new StartupError(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
}

/**
 * The secret that signs this backend's keys and tokens: the configured one (checked first with
 * `checkConfiguredSecret`), else a random secret that the database keeps from its first start, so
 * that tokens outlive a restart.
 */
export async function resolveJwtSecret(db: Queryable, configured: string | null): Promise<JwtSecret> {
  if (configured !== null) return { secret: configured, source: 'configured' };
  await db.query('insert into auth.instance (jwt_secret) values ($1) on conflict do nothing', [randomBytes(32).toString('base64url')]);
  const [{ jwt_secret: secret }] = await db.query<{ jwt_secret: string }>('select jwt_secret from auth.instance');
  return { secret, source: 'stored' };
}
