/*
 * Reads the tables, views and functions of schema public from PostgreSQL's system catalog into two
 * in-memory maps, from which lookups by name are answered without a query. Until `load` has run
 * both maps are empty and a lookup gives undefined; a later `load` replaces what they hold. Names
 * are kept exactly as the database spells them, and `quoteIdent` turns such a name into an
 * identifier that can stand in SQL text.
 */
import type { Queryable } from './database';

export interface Column {
  readonly name: string;
  /** The column's type as SQL spells it (`uuid`, `text[]`, `timestamp with time zone`). */
  readonly type: string;
  /** The short name the realtime protocol uses (`uuid`, `_text`, `timestamptz`). */
  readonly udt: string;
}

export interface Table {
  readonly name: string;
  readonly columns: ReadonlyMap<string, Column>;
  readonly primaryKey: readonly string[];
}

export interface FunctionArg {
  readonly name: string;
  readonly type: string;
  readonly hasDefault: boolean;
}

export type ReturnKind = 'void' | 'set' | 'row' | 'scalar';

export interface RemoteFunction {
  readonly name: string;
  readonly args: readonly FunctionArg[];
  readonly returns: ReturnKind;
}

/** What the API exposes of schema public: tables and functions, read from the system catalog. */
export class Catalog {
  private tables = new Map<string, Table>();
  private functions = new Map<string, RemoteFunction>();

  table(name: string): Table | undefined {
    return this.tables.get(name);
  }

  fn(name: string): RemoteFunction | undefined {
    return this.functions.get(name);
  }

  async load(db: Queryable): Promise<void> {
    const cols = await db.query<{ tbl: string; col: string; type: string; udt: string; pk: boolean }>(`
      select c.relname as tbl, a.attname as col, format_type(a.atttypid, a.atttypmod) as type, t.typname as udt,
             exists (select 1 from pg_index i where i.indrelid = c.oid and i.indisprimary and a.attnum = any(i.indkey)) as pk
        from pg_class c
        join pg_namespace n on n.oid = c.relnamespace
        join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        join pg_type t on t.oid = a.atttypid
       where n.nspname = 'public' and c.relkind in ('r', 'v', 'p')
       order by c.relname, a.attnum`);
    // Rows arrive by table and then by column number, so columns keep their table order, and `pk`
    // lists key columns in that order too, whatever order the index has.
    const tables = new Map<string, { columns: Map<string, Column>; pk: string[] }>();
    for (const r of cols) {
      const t = tables.get(r.tbl) ?? { columns: new Map<string, Column>(), pk: [] as string[] };
      t.columns.set(r.col, { name: r.col, type: r.type, udt: r.udt });
      if (r.pk) t.pk.push(r.col);
      tables.set(r.tbl, t);
    }
    // Assigned in one step, so a lookup made while the query was running still saw the previous
    // tables.
    this.tables = new Map([...tables].map(([name, t]) => [name, { name, columns: t.columns, primaryKey: t.pk }]));

    const fns = await db.query<{
      name: string;
      retset: boolean;
      rettype: string;
      typtype: string;
      nargs: number;
      ndefaults: number;
      argnames: string[] | null;
      argmodes: string[] | null;
      argtypes: string[];
    }>(`
      select p.proname as name, p.proretset as retset, format_type(p.prorettype, null) as rettype, t.typtype,
             p.pronargs as nargs, p.pronargdefaults as ndefaults, p.proargnames as argnames,
             p.proargmodes::text[] as argmodes,
             array(select format_type(x, null) from unnest(p.proargtypes::oid[]) with ordinality u(x, i) order by i) as argtypes
        from pg_proc p
        join pg_namespace n on n.oid = p.pronamespace
        join pg_type t on t.oid = p.prorettype
       where n.nspname = 'public' and p.prokind = 'f'`);
    // No await lies between emptying this map and filling it, so no other code can see it half
    // full.
    this.functions = new Map();
    for (const f of fns) {
      // `argnames` also covers output parameters, while `argtypes` covers inputs alone. With names
      // a, b, total and modes i, i, o this keeps a and b, which then line up with the two types.
      // Null modes mean that all parameters are inputs.
      const inputNames = (f.argnames ?? []).filter((_, i) => !f.argmodes || ['i', 'b', 'v'].includes(f.argmodes[i]));
      // Defaults belong to the last parameters: with `nargs` 3 and `ndefaults` 1, just index 2 has
      // one.
      const args = f.argtypes.map((type, i) => ({
        name: inputNames[i] ?? '',
        type,
        hasDefault: i >= f.nargs - f.ndefaults,
      }));
      // The set test precedes the composite one, so a function returning a set of table rows
      // counts as `set`, not `row`.
      const returns: ReturnKind =
        f.rettype === 'void' ? 'void' : f.retset ? 'set' : f.typtype === 'c' ? 'row' : 'scalar';
      // Functions with unnamed parameters or trigger functions cannot be called by name.
      if (args.some((a) => !a.name) || f.rettype === 'trigger') continue;
      this.functions.set(f.name, { name: f.name, args, returns });
    }
  }
}

/**
 * Doubles embedded quotes, so a name cannot end its own quoting: `a"b` becomes `"a""b"`.
 */
export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
