import type { Claims } from '../auth/jwt';
import { arrayLiteral } from '../rest/sql-builder';
import { type Database, type Queryable, statement } from './database';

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

export interface RequestResult {
  readonly body: string | null;
  readonly n: number;
  readonly total: number | null;
}

/**
 * Runs one statement of the REST layer as the caller, in one round trip: the statement answers
 * (body, n, total) and reads its values as `$1[k]`. With `expectOne`, any row count but one
 * refuses the statement (SQLSTATE PT406) and rolls it back.
 */
const RUN_AS = statement('rest_run_as', 'select body, n, total from rest.run_as($1, $2, $3, $4::text[], $5)');

/** The claims as SQL reads them, written once per verified token. */
const claimsJson = new WeakMap<Claims, string>();
const jsonOf = (claims: Claims) => {
  let json = claimsJson.get(claims);
  if (json === undefined) claimsJson.set(claims, (json = JSON.stringify(claims)));
  return json;
};

export async function runAs(db: Database, claims: Claims, sql: string, params: readonly (string | null)[], expectOne = false): Promise<RequestResult> {
  const json = jsonOf(claims);
  if (db.queryAsCaller) {
    const text = expectOne ? `select body, rest.require_one(n) as n, total from (${sql}) q` : sql;
    const [row] = await db.queryAsCaller<RequestResult>(claims.role, json, text, arrayLiteral(params));
    return row;
  }
  const [row] = await db.query<RequestResult>(RUN_AS, [claims.role, json, sql, params, expectOne]);
  return row;
}
