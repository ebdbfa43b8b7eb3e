/**
 * Turns parsed REST requests into SQL. Identifiers are checked against the catalog and quoted;
 * every value travels as a parameter.
 */
import { quoteIdent,type Table } from '../db/catalog';
import { restError } from '../http/errors';
import type { Filter, OrderTerm, ReadQuery } from './query-parser';

export interface Sql {
  readonly text: string;
  readonly params: unknown[];
}

const COMPARISON: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' };
const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };

export class SqlBuilder {
  readonly params: unknown[] = [];

  constructor(readonly table: Table) {}

  column(name: string): string {
    const col = this.table.columns.get(name);
    if (!col) {
      throw restError(400, '42703', `column ${this.table.name}.${name} does not exist`);
    }
    return `t.${quoteIdent(col.name)}`;
  }

  private param(value: unknown, type: string): string {
    this.params.push(value);
    return `$${this.params.length}::${type}`;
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
    else if (f.op === 'in') sql = `${col} = any(${this.param(f.value, `${type}[]`)})`;
    else if (f.op === 'like' || f.op === 'ilike') sql = `${col}::text ${COMPARISON[f.op]} ${this.param((f.value as string).replace(/\*/g, '%'), 'text')}`;
    else sql = `${col} ${COMPARISON[f.op]} ${this.param(f.value, type)}`;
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
}

const relation = (table: Table) => `public.${quoteIdent(table.name)}`;

/** Wraps a row source in the JSON answer: the rows as one JSON text and their count. */
const asJson = (source: string) => `select coalesce(json_agg(r), '[]')::text as body, count(*)::int as n from (${source}) r`;

export function selectSql(table: Table, q: ReadQuery): Sql {
  const b = new SqlBuilder(table);
  const source = `select ${b.selectList(q.columns)} from ${relation(table)} t${b.where(q.filters)}${b.orderBy(q.order)}${b.limitOffset(q)}`;
  return { text: asJson(source), params: b.params };
}

export function countSql(table: Table, filters: readonly Filter[]): Sql {
  const b = new SqlBuilder(table);
  return { text: `select count(*)::int as n from ${relation(table)} t${b.where(filters)}`, params: b.params };
}

function mutation(cte: string, returning: readonly string[] | null | false, b: SqlBuilder): string {
  if (returning === false) return `with m as (${cte} returning 1) select count(*)::int as n from m`;
  return `with m as (${cte} returning ${b.selectList(returning)}) ${asJson('select * from m')}`;
}

/** `rows` is a JSON array of objects; the columns are the union of their keys. */
export function insertSql(table: Table, rows: readonly Record<string, unknown>[], returning: readonly string[] | null | false): Sql {
  const b = new SqlBuilder(table);
  const keys = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const cols = b.writableColumns(keys);
  b.params.push(JSON.stringify(rows));
  const cte = cols.length
    ? `insert into ${relation(table)} as t (${cols.join(', ')}) select ${cols.join(', ')} from json_populate_recordset(null::${relation(table)}, $1::json)`
    : `insert into ${relation(table)} as t default values`;
  return { text: mutation(cte, returning, b), params: b.params };
}

export function updateSql(table: Table, values: Record<string, unknown>, filters: readonly Filter[], returning: readonly string[] | null | false): Sql {
  const b = new SqlBuilder(table);
  const cols = b.writableColumns(Object.keys(values));
  b.params.push(JSON.stringify(values));
  const set = cols.map((c) => `${c} = v.${c}`).join(', ');
  const cte = `update ${relation(table)} as t set ${set} from json_populate_record(null::${relation(table)}, $1::json) v${b.where(filters)}`;
  return { text: mutation(cte, returning, b), params: b.params };
}

export function deleteSql(table: Table, filters: readonly Filter[], returning: readonly string[] | null | false): Sql {
  const b = new SqlBuilder(table);
  const cte = `delete from ${relation(table)} as t${b.where(filters)}`;
  return { text: mutation(cte, returning, b), params: b.params };
}
