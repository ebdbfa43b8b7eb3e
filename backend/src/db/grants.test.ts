/*
 * Compares the execute grants written in the migration files with those in force in a migrated
 * database, for each entry of `DATABASES`. `writtenGrants` collects roles per function from the
 * SQL text, and the `CATALOG` query reads the effective roles from the server. Both sides give
 * sorted role lists under `schema.name`, so the tests can compare them as joined strings.
 * Overloads share one entry in the written grants.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DATABASES, startTestBackend, type TestBackend } from '../testing/harness';
import { MIGRATIONS_DIR } from './migrate';

const DEFINITION = /create\s+(?:or\s+replace\s+)?function\s+(\w+)\.(\w+)\s*\(/gi;
/**
 * The argument list is matched up to the first closing parenthesis, so a type such as
 * `numeric(10,2)` in it would keep the grant from matching.
 */
const GRANT = /grant\s+execute\s+on\s+function\s+(\w+)\.(\w+)\s*\([^)]*\)\s+to\s+([\w\s,]+?)\s*;/gi;

interface WrittenGrants {
  /** Roles granted execute on each function, by `schema.name`. */
  readonly granted: Map<string, string[]>;
  /** Grants that do not directly follow the definition of their function. */
  readonly misplaced: string[];
}

/** Reads the migrations: each grant must follow its function's definition, before the next one. */
function writtenGrants(): WrittenGrants {
  const granted = new Map<string, string[]>();
  const misplaced: string[] = [];
  for (const file of readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).sort()) {
    const sql = readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
    // Definitions and grants are merged by their position in the file; `roles` being null marks a
    // definition.
    const events = [
      ...[...sql.matchAll(DEFINITION)].map((m) => ({ at: m.index, fn: `${m[1]}.${m[2]}`.toLowerCase(), roles: null })),
      ...[...sql.matchAll(GRANT)].map((m) => ({
        at: m.index,
        fn: `${m[1]}.${m[2]}`.toLowerCase(),
        roles: m[3].split(',').map((r) => r.trim().toLowerCase()),
      })),
    ].sort((a, b) => a.at - b.at);
    // Starts afresh with each file, so a grant whose function is defined in another file counts as
    // misplaced.
    let current: string | null = null;
    for (const e of events) {
      if (!e.roles) {
        current = e.fn;
        // A function defined again keeps the roles collected so far, as `create or replace` keeps
        // its privileges in the database.
        granted.set(e.fn, granted.get(e.fn) ?? []);
      } else if (e.fn === current) {
        // Sorted without duplicates, to match the order in which the catalog query lists roles.
        granted.set(e.fn, [...new Set([...granted.get(e.fn)!, ...e.roles])].sort());
      } else {
        misplaced.push(`${file}: ${e.fn}`);
      }
    }
  }
  return { granted, misplaced };
}

interface CatalogFunction {
  readonly fn: string;
  readonly trigger: boolean;
  /** Roles other than the owner that may execute it; `public` stands for everyone. */
  readonly roles: string[];
}

/**
 * A null `proacl` means the built-in defaults, which let everyone execute a function; `acldefault`
 * spells them out, so a function without explicit grants shows up with `public`. Grantee 0 is how
 * the server records everyone.
 */
const CATALOG = `
  select n.nspname || '.' || p.proname as fn, p.prorettype = 'trigger'::regtype as trigger,
         array(select case when a.grantee = 0 then 'public' else pg_get_userbyid(a.grantee)::text end
                 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                where a.privilege_type = 'EXECUTE' and a.grantee <> p.proowner
                order by 1) as roles
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
   where n.nspname in ('public', 'private')
   order by 1`;

describe.each(DATABASES)('function grants on $name', ({ url }) => {
  let t: TestBackend;
  let functions: CatalogFunction[];
  const written = writtenGrants();

  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
    functions = await t.sql<CatalogFunction>(CATALOG);
  });
  afterAll(async () => t?.close());

  it('finds every grant beside the definition of its function', () => {
    expect(written.misplaced).toEqual([]);
    // A minimum count keeps the comparisons from passing on an empty list.
    expect(functions.length).toBeGreaterThan(50);
  });

  it('lets the service role alone execute the service procedures', () => {
    const service = functions.filter((f) => /^public\.service_/.test(f.fn));
    expect(service.length).toBeGreaterThan(10);
    // The joined list equals `service_role` just when that is the sole role, so an extra role
    // fails as well as a missing one.
    expect(service.filter((f) => f.roles.join() !== 'service_role').map((f) => `${f.fn}: ${f.roles.join()}`)).toEqual([]);
  });

  it('grants every other procedure of the API to signed-in callers', () => {
    const api = functions.filter((f) => f.fn.startsWith('public.') && !f.fn.startsWith('public.service_') && !f.trigger);
    expect(api.filter((f) => !f.roles.includes('authenticated')).map((f) => f.fn)).toEqual([]);
  });

  it('lets each function be executed by exactly the roles granted beside it, never by everyone', () => {
    // A function with no written grant compares as an empty string, so it passes when nobody but
    // its owner may execute it.
    const differing = functions
      .filter((f) => (written.granted.get(f.fn) ?? []).join() !== f.roles.join())
      .map((f) => `${f.fn}: granted ${(written.granted.get(f.fn) ?? []).join() || 'nothing'}, executable by ${f.roles.join() || 'nobody'}`);
    expect(differing).toEqual([]);
  });
});
