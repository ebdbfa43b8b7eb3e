import type { Claims } from '../auth/jwt';
import type { Database, Queryable } from './database';

/**
 * Runs `fn` in one transaction as the API role of the claims, with the claims visible to SQL
 * (auth.uid(), auth.jwt()), so that grants and row-level security decide what it may do.
 */
export function asRole<T>(db: Database, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
      claims.role,
      JSON.stringify(claims),
    ]);
    return fn(tx);
  });
}
