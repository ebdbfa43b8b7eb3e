/**
 * Turns parsed REST requests into SQL. Identifiers are checked against the catalog and quoted;
 * every value travels as a parameter: the statements read them as `$1[k]` of one text array and
 * cast them to the column's type (see rest.run_as). Each statement answers one row of
 * (body: the JSON answer as text, n: the row count, total: the count of all matching rows or null).
 */
import { quoteIdent, type Table } from '../db/catalog';
import { restError } from '../http/errors';
import type { Filter, OrderTerm, ReadQuery } from './query-parser';

export interface Sql {
  readonly text: string;
  readonly params: (string | null)[];
}

const COMPARISON: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' };
const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };

/** A PostgreSQL array literal of texts, each element quoted and escaped. */
export const arrayLiteral = (values: readonly (string | null)[]) =>
  `{${values.map((v) => (v === null ? 'NULL' : `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`)).join(',')}}`;

export class Params {
  readonly values: (string | null)[] = [];

  /** Adds a value and answers its reference, cast to `type`. */
  add(value: string | null, type: string): string {
    this.values.push(value);
    return `($1[${this.values.length}])::${type}`;
  }
}

export class SqlBuilder {
  readonly params = new Params();

  constructor(readonly table: Table) {}

  column(name: string): string {
    const col = this.table.columns.get(name);
    if (!col) {
      throw restError(400, '42703', `column ${this.table.name}.${name} does not exist`);
    }
    return `t.${quoteIdent(col.name)}`;
  }

  private condition(f: Filter): string {
    if (f.kind === 'group') {
      const inner = f.items.map((i) => this.condition(i)).join(f.op === 'and' ? ' and ' : ' or ');
      const sql = `(${inner || (f.op === 'and' ? 'true' : 'false')})`;
      return f.negate ? `not ${sql}` : sql;
    }
    const col = this.column(f.column);
    const type = this.table.columns.get(f.column)!.type;
    let sql: string;
    if (f.op === 'is') sql = `${col} is ${IS_VALUES[f.value as string]}`;
    else if (f.op === 'in') sql = `${col} = any(${this.params.add(arrayLiteral(f.value as string[]), `${type}[]`)})`;
    else if (f.op === 'like' || f.op === 'ilike') sql = `${col}::text ${COMPARISON[f.op]} ${this.params.add((f.value as string).replace(/\*/g, '%'), 'text')}`;
    else sql = `${col} ${COMPARISON[f.op]} ${this.params.add(f.value as string, type)}`;
    return f.negate ? `not (${sql})` : sql;
  }

  where(filters: readonly Filter[]): string {
    return filters.length ? ` where ${filters.map((f) => this.condition(f)).join(' and ')}` : '';
  }

  orderBy(order: readonly OrderTerm[]): string {
    if (!order.length) return '';
    const terms = order.map(
      (o) => `${this.column(o.column)} ${o.descending ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`,
    );
    return ` order by ${terms.join(', ')}`;
  }

  selectList(columns: readonly string[] | null): string {
    return columns ? columns.map((c) => this.column(c)).join(', ') : 't.*';
  }

  limitOffset(q: Pick<ReadQuery, 'limit' | 'offset'>): string {
    return `${q.limit !== null ? ` limit ${q.limit}` : ''}${q.offset !== null ? ` offset ${q.offset}` : ''}`;
  }

  /** Checks that every key names a column (PostgREST's PGRST204). */
  writableColumns(keys: readonly string[]): string[] {
    for (const k of keys) {
      if (!this.table.columns.has(k)) {
        throw restError(400, 'PGRST204', `Could not find the '${k}' column of '${this.table.name}' in the schema cache`);
      }
    }
    return keys.map(quoteIdent);
  }

  sql(text: string): Sql {
    return { text, params: this.params.values };
  }
}

const relation = (table: Table) => `public.${quoteIdent(table.name)}`;

/** The rows of a source as the JSON answer and their count. */
const asJson = (source: string, total = 'null::int') =>
  `select coalesce(json_agg(r), '[]')::text as body, count(*)::int as n, ${total} as total from (${source}) r`;

export function selectSql(table: Table, q: ReadQuery, countAll: boolean): Sql {
  const b = new SqlBuilder(table);
  const source = `select ${b.selectList(q.columns)} from ${relation(table)} t${b.where(q.filters)}${b.orderBy(q.order)}${b.limitOffset(q)}`;
  const total = countAll ? `(select count(*)::int from ${relation(table)} t${b.where(q.filters)})` : undefined;
  return b.sql(asJson(source, total));
}

function mutation(cte: string, returning: readonly string[] | null | false, b: SqlBuilder): Sql {
  if (returning === false) return b.sql(`with m as (${cte} returning 1) select null::text as body, count(*)::int as n, null::int as total from m`);
  return b.sql(`with m as (${cte} returning ${b.selectList(returning)}) ${asJson('select * from m')}`);
}

/** `rows` are objects; the columns are the union of their keys. */
export function insertSql(table: Table, rows: readonly Record<string, unknown>[], returning: readonly string[] | null | false): Sql {
  const b = new SqlBuilder(table);
  const keys = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const cols = b.writableColumns(keys);
  const values = b.params.add(JSON.stringify(rows), 'json');
  const cte = cols.length
    ? `insert into ${relation(table)} as t (${cols.join(', ')}) select ${cols.join(', ')} from json_populate_recordset(null::${relation(table)}, ${values})`
    : `insert into ${relation(table)} as t default values`;
  return mutation(cte, returning, b);
}

export function updateSql(table: Table, values: Record<string, unknown>, filters: readonly Filter[], returning: readonly string[] | null | false): Sql {
  const b = new SqlBuilder(table);
  const cols = b.writableColumns(Object.keys(values));
  const record = b.params.add(JSON.stringify(values), 'json');
  const set = cols.map((c) => `${c} = v.${c}`).join(', ');
  const cte = `update ${relation(table)} as t set ${set} from json_populate_record(null::${relation(table)}, ${record}) v${b.where(filters)}`;
  return mutation(cte, returning, b);
}

export function deleteSql(table: Table, filters: readonly Filter[], returning: readonly string[] | null | false): Sql {
  const b = new SqlBuilder(table);
  return mutation(`delete from ${relation(table)} as t${b.where(filters)}`, returning, b);
}
