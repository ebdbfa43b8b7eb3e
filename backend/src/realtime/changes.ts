import type { Catalog, Table } from '../db/catalog';
import { quoteIdent } from '../db/catalog';
import type { Database, Queryable } from '../db/database';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Change {
  readonly table: string;
  readonly type: ChangeType;
  readonly pk: Record<string, unknown>;
  readonly old: Record<string, unknown> | null;
}

export interface RowFilter {
  readonly column: string;
  readonly op: 'eq' | 'neq' | 'in';
  readonly values: readonly string[];
}

/** `column=op.value` as the realtime client writes a binding's filter; null when malformed. */
export function parseRowFilter(table: Table, filter: string): RowFilter | null {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|in)\.(.*)$/s.exec(filter);
  if (!m || !table.columns.has(m[1])) return null;
  const op = m[2] as RowFilter['op'];
  if (op !== 'in') return { column: m[1], op, values: [m[3]] };
  const inner = /^\((.*)\)$/s.exec(m[3]);
  return inner ? { column: m[1], op, values: inner[1].split(',').map((v) => v.trim().replace(/^"(.*)"$/, '$1')) } : null;
}

const cell = (v: unknown) => (v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v));

export function rowMatches(filter: RowFilter | null, row: Record<string, unknown>): boolean {
  if (!filter) return true;
  const value = cell(row[filter.column]);
  if (filter.op === 'neq') return value !== filter.values[0];
  return value !== null && filter.values.includes(value);
}

/**
 * `where pk1 = ($1::text[])[1]::type and …` for a change's primary key, its values as the one
 * text array `$1`, as a statement run as another role takes them (`runAs`).
 */
export function byPrimaryKey(table: Table, pk: Record<string, unknown>): { where: string; values: (string | null)[] } {
  const values = table.primaryKey.map((col) => cell(pk[col]));
  const where = table.primaryKey
    .map((col, i) => `t.${quoteIdent(col)} = ($1::text[])[${i + 1}]::${table.columns.get(col)!.type}`)
    .join(' and ');
  return { where: where || 'false', values };
}

/** The published tables of schema public whose changes can be announced (those with a primary key). */
export async function publishedTables(db: Queryable, catalog: Catalog): Promise<Table[]> {
  const published = await db.query<{ tablename: string }>(
    `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public'`,
  );
  return published.map(({ tablename }) => catalog.table(tablename)).filter((t): t is Table => !!t && t.primaryKey.length > 0);
}

/** Puts the change trigger on every published table of schema public. */
export async function installChangeTriggers(db: Database, catalog: Catalog): Promise<string[]> {
  const tables = await publishedTables(db, catalog);
  for (const table of tables) {
    const args = table.primaryKey.map((c) => `'${c.replace(/'/g, "''")}'`).join(', ');
    await db.exec(
      `create or replace trigger zavira_realtime_notify after insert or update or delete on public.${quoteIdent(table.name)}
         for each row execute function realtime.notify_change(${args})`,
    );
  }
  return tables.map((t) => t.name);
}
