/*
 * Serves tables and functions of the database over HTTP in the manner of PostgREST. A request's
 * table or function is looked up in the catalog, its query and body are parsed into one SQL
 * statement, and that statement runs under the caller's claims. Writes share one path that decides
 * between returning the changed rows and returning just their count. Errors known to the mapping
 * are answered in PostgREST's form, and others are thrown on unchanged.
 */
import { type Context, Hono } from 'hono';

import type { Claims } from '../auth/jwt';
import { JwtError } from '../auth/jwt';
import { LIMITS } from '../config';
import { type RequestResult, runAs } from '../db/as-role';
import type { Table } from '../db/catalog';
import { BODY_FAULT_MESSAGES, type BodyFault, isPlainObject, readJson } from '../http/body';
import { type BackendContext, bearerToken, requireApiKey } from '../http/context';
import { HttpError, restError } from '../http/errors';
import { toRestError } from './pg-errors';
import { parseReadQuery } from './query-parser';
import { rpcSql } from './rpc';
import { deleteSql, insertSql, selectSql, type Sql, updateSql } from './sql-builder';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';

interface Preferences {
  readonly returnRepresentation: boolean;
  readonly countExact: boolean;
}

/**
 * The header may list several preferences in mixed case: `count=exact, Return=Representation` sets
 * both flags. A missing header sets neither.
 */
function preferences(c: Context): Preferences {
  const prefs = (c.req.header('prefer') ?? '').split(',').map((p) => p.trim().toLowerCase());
  return { returnRepresentation: prefs.includes('return=representation'), countExact: prefs.includes('count=exact') };
}

/**
 * Looks for the type anywhere in the header, since accept may name several types or carry
 * parameters.
 */
const wantsObject = (c: Context) => (c.req.header('accept') ?? '').includes(OBJECT_TYPE);

const bodyError = (kind: BodyFault) =>
  kind === 'too_large' ? restError(413, 'PGRST413', 'Payload Too Large') : restError(400, 'PGRST102', BODY_FAULT_MESSAGES[kind]);

/** The caller's claims: the bearer token when there is one, else the API key's. */
export async function restClaims(ctx: BackendContext, c: Context): Promise<Claims> {
  // The API key is checked first and is needed even when a bearer token is sent as well.
  const apiKey = await requireApiKey(ctx, c);
  const token = bearerToken(c);
  if (!token) return apiKey;
  try {
    return await ctx.jwt.verify(token);
  } catch (e) {
    // Only a token problem becomes a 401. Any other failure is thrown on, so that it isn't
    // mistaken for a bad login.
    if (e instanceof JwtError) throw restError(401, 'PGRST301', e.message);
    throw e;
  }
}

function tableOf(ctx: BackendContext, name: string): Table {
  const table = ctx.catalog.table(name);
  if (!table) {
    throw restError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  return table;
}

/** Sends rows: an array, or the one object the client asked for (the count was checked in SQL). */
function sendRows(c: Context, status: number, result: RequestResult): Response {
  const total = result.total ?? '*';
  const range = result.n ? `0-${result.n - 1}/${total}` : `*/${total}`;
  const headers = { 'content-type': JSON_TYPE, 'content-range': range };
  // The SQL always answers an array, so for a single object the first element is taken out:
  // `[{"id":1}]` becomes `{"id":1}`.
  const body = wantsObject(c) ? JSON.stringify((JSON.parse(result.body ?? '[]') as unknown[])[0]) : result.body;
  // HEAD gets the same status and headers as GET, including the range that carries the count.
  return new Response(c.req.method === 'HEAD' ? null : body, { status, headers });
}

export function restRoutes(ctx: BackendContext): Hono {
  const app = new Hono();

  /** Runs one statement as the caller; database refusals become PostgREST errors. */
  async function run(c: Context, sql: Sql, expectOne = false): Promise<RequestResult> {
    // Resolved outside the try, so a 401 reaches the client as it is and isn't passed through the
    // mapping of database errors.
    const claims = await restClaims(ctx, c);
    try {
      return await runAs(ctx.db, claims, sql.text, sql.params, expectOne);
    } catch (e) {
      // The role is passed along with the error because the mapping takes both. An error it
      // doesn't know gives no result and is thrown again.
      const mapped = toRestError(e, claims.role);
      if (mapped) throw mapped;
      throw e;
    }
  }

  const mutationBody = (c: Context) => readJson(c, LIMITS.jsonBodyBytes, bodyError);

  app.on(['GET', 'HEAD'], '/:table', async (c) => {
    const table = tableOf(ctx, c.req.param('table'));
    const query = parseReadQuery(new URL(c.req.url).searchParams);
    const result = await run(c, selectSql(table, query, preferences(c).countExact), wantsObject(c));
    return sendRows(c, 200, result);
  });

  /** Insert, update and delete share the answer: the rows (return=representation) or nothing. */
  async function mutate(c: Context, status: number, build: (returning: readonly string[] | null | false) => Sql) {
    const prefs = preferences(c);
    const query = parseReadQuery(new URL(c.req.url).searchParams);
    // A single-row write that matches another number of rows is refused before it commits.
    const result = await run(c, build(prefs.returnRepresentation ? query.columns : false), wantsObject(c));
    if (!prefs.returnRepresentation) {
      // An insert keeps its 201; updates and deletes, called with 200, turn into 204 as there is
      // no content. The number of changed rows still travels in the header.
      return new Response(null, { status: status === 201 ? 201 : 204, headers: { 'content-range': `*/${result.n}` } });
    }
    return sendRows(c, status, result);
  }

  app.post('/rpc/:fn', async (c) => {
    const name = c.req.param('fn');
    const fn = ctx.catalog.fn(name);
    if (!fn) throw restError(404, 'PGRST202', `Could not find the function public.${name} in the schema cache`);
    const result = await run(c, rpcSql(fn, await readJson(c, LIMITS.jsonBodyBytes, bodyError)));
    // A void function has run by this point; there is just nothing to send.
    if (fn.returns === 'void') return new Response(null, { status: 204 });
    // A function may yield SQL NULL, which is sent as the JSON text `null` so that the body stays
    // valid JSON.
    return new Response(result.body ?? 'null', { status: 200, headers: { 'content-type': JSON_TYPE } });
  });

  app.post('/:table', async (c) => {
    const table = tableOf(ctx, c.req.param('table'));
    const body = await mutationBody(c);
    // One object is treated as a list of one, so single and bulk inserts take the same path.
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every(isPlainObject)) throw restError(400, 'PGRST102', 'All object keys must match');
    return mutate(c, 201, (returning) => insertSql(table, rows, returning));
  });

  app.patch('/:table', async (c) => {
    const table = tableOf(ctx, c.req.param('table'));
    const body = await mutationBody(c);
    if (!isPlainObject(body)) throw restError(400, 'PGRST102', 'Empty or invalid json');
    const filters = parseReadQuery(new URL(c.req.url).searchParams).filters;
    // An empty object gives no column to set, and an UPDATE with an empty SET list isn't valid
    // SQL, so the answer is given without a statement.
    if (Object.keys(body).length === 0) {
      // No statement runs here to check the caller, so the claims are resolved for their errors
      // alone: a bad token still gets its 401.
      await restClaims(ctx, c);
      return preferences(c).returnRepresentation
        ? new Response('[]', { status: 200, headers: { 'content-type': JSON_TYPE } })
        : new Response(null, { status: 204 });
    }
    return mutate(c, 200, (returning) => updateSql(table, body, filters, returning));
  });

  app.delete('/:table', async (c) => {
    const table = tableOf(ctx, c.req.param('table'));
    const filters = parseReadQuery(new URL(c.req.url).searchParams).filters;
    return mutate(c, 200, (returning) => deleteSql(table, filters, returning));
  });

  // Has to stay the last route: handlers are tried in the order of registration, and this one
  // matches whatever reaches it.
  app.all('*', () => {
    throw new HttpError(405, { code: 'PGRST117', details: null, hint: null, message: 'Unsupported HTTP method' });
  });

  return app;
}
