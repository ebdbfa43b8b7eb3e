/*
 * Builds the SQL that calls a database function with arguments taken from a JSON object. The
 * argument names are matched against the function's signature first, then each value is turned
 * into text and bound as a cast parameter. The statement's shape follows what the function
 * returns, but it answers the same three columns each time, so the caller can read every result
 * alike.
 */
import type { RemoteFunction } from '../db/catalog';
import { quoteIdent } from '../db/catalog';
import { isPlainObject } from '../http/body';
import { restError } from '../http/errors';
import { arrayLiteral, Params, type Sql } from './sql-builder';

const invalid = (fn: string, arg: string) =>
  restError(400, '22023', `invalid value for argument ${arg} of function ${fn}`);

/** A JSON argument as the text PostgreSQL parses for the parameter's type. */
function toParam(fn: RemoteFunction, name: string, type: string, value: unknown): string | null {
  // Comes before the JSON case, so a null argument is SQL NULL even for a json parameter, not the
  // JSON value `null`.
  if (value === null || value === undefined) return null;
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
  if (type.endsWith('[]')) {
    if (!Array.isArray(value)) throw invalid(fn.name, name);
    return arrayLiteral(
      value.map((v) => {
        // Null elements stay NULL inside the array; nested arrays and objects are refused.
        if (v === null) return null;
        if (typeof v === 'object') throw invalid(fn.name, name);
        return String(v);
      }),
    );
  }
  if (typeof value === 'object') throw invalid(fn.name, name);
  return String(value);
}

/**
 * The call of a function by the names of its arguments, as PostgREST resolves it: every given
 * name must be an argument, every argument without a default must be given.
 */
export function rpcSql(fn: RemoteFunction, body: unknown): Sql {
  if (body !== undefined && !isPlainObject(body)) {
    throw restError(400, 'PGRST102', 'Function arguments must be a JSON object');
  }
  const given = body ?? {};
  const names = new Set(fn.args.map((a) => a.name));
  const unknown = Object.keys(given).filter((k) => !names.has(k));
  // A key given as null counts as given, since only its presence is tested.
  const missing = fn.args.filter((a) => !a.hasDefault && !(a.name in given));
  if (unknown.length || missing.length) {
    throw restError(
      404,
      'PGRST202',
      `Could not find the function public.${fn.name}(${Object.keys(given).sort().join(', ')}) in the schema cache`,
      null,
      `Arguments: ${fn.args.map((a) => a.name).join(', ')}`,
    );
  }
  const params = new Params();
  // Arguments left out are not mentioned in the call, so their defaults apply. A first argument
  // `p_id` of type uuid is passed as `($1[1])::uuid`.
  const args = fn.args
    .filter((a) => a.name in given)
    .map((a) => `${quoteIdent(a.name)} => ${params.add(toParam(fn, a.name, a.type, given[a.name]), a.type)}`);
  const call = `public.${quoteIdent(fn.name)}(${args.join(', ')})`;
  // The void form still selects from the call, because that is what runs the function.
  const text = {
    void: `select null::text as body, 0 as n, null::int as total from ${call} f`,
    set: `select coalesce(json_agg(f), '[]')::text as body, count(*)::int as n, null::int as total from ${call} f`,
    row: `select row_to_json(f)::text as body, 1 as n, null::int as total from ${call} f`,
    scalar: `select to_json(${call})::text as body, 1 as n, null::int as total`,
  }[fn.returns];
  return { text, params: params.values };
}
