/**
 * The PostgREST query language as the client library writes it: column filters with operators,
 * `or`/`and` groups (nested, negatable), `order`, `limit`, `offset` and `select`.
 */
import { LIMITS } from '../config';
import { restError } from '../http/errors';

export type Operator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';
/**
 * Typed as plain strings so that `includes` accepts unchecked input. It must list the same names
 * as `Operator`, since `parseCondition` casts to that type on the strength of this check.
 */
const OPERATORS: readonly string[] = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in'];

/**
 * A tree: conditions are the leaves, groups hold further filters, and either can be negated.
 * `value` is a list for `in` and a single text for the other operators.
 */
export type Filter =
  | { readonly kind: 'cond'; readonly column: string; readonly op: Operator; readonly negate: boolean; readonly value: string | readonly string[] }
  | { readonly kind: 'group'; readonly op: 'and' | 'or'; readonly negate: boolean; readonly items: readonly Filter[] };

export interface OrderTerm {
  readonly column: string;
  readonly descending: boolean;
  /**
   * Null when the query names no placement for nulls.
   */
  readonly nulls: 'first' | 'last' | null;
}

export interface ReadQuery {
  /** null = every column. */
  readonly columns: readonly string[] | null;
  readonly filters: readonly Filter[];
  readonly order: readonly OrderTerm[];
  readonly limit: number | null;
  readonly offset: number | null;
}

/**
 * Any parameter not listed here is read as a group or a column filter, so a column called `order`
 * cannot be filtered by a top-level parameter.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

const bad = (message: string, details: string | null = null) => restError(400, 'PGRST100', message, details);

/** Splits on commas outside quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // An escaped character is copied along with its backslash, so `\"` does not end the quoted
    // part; `unquote` removes the backslash later.
    if (ch === '\\' && quoted && i + 1 < text.length) {
      current += ch + text[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    // In `a.eq.1,or(b.eq.2,c.eq.3)` the second comma sits at depth 1, so the text gives two parts,
    // not three.
    if (!quoted && depth === 0 && ch === ',') {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (quoted || depth !== 0) throw bad('"failed to parse logic tree"', text);
  parts.push(current);
  return parts;
}

function unquote(value: string): string {
  const v = value.trim();
  // Quotes protect commas, parentheses and outer spaces: `"a,b"` becomes `a,b`, and an escaped
  // character loses its backslash. Unquoted text is only trimmed.
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/** `op.value` or `not.op.value` for one column. */
function parseCondition(column: string, expression: string): Filter {
  let rest = expression;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates the operator, so values may contain dots: `gt.1.5` gives `gt` and
  // `1.5`.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPERATORS.includes(op)) throw bad(`"failed to parse filter (${expression})"`, `unknown operator ${op}`);
  const raw = dot < 0 ? '' : rest.slice(dot + 1);
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) throw bad(`"failed to parse filter (${expression})"`);
    const inner = raw.slice(1, -1);
    // Splitting an empty text yields one empty part, so `in.()` is handled apart to give an empty
    // list. `in.(1,"a,b")` gives `1` and `a,b`.
    const values = inner.trim() === '' ? [] : splitTopLevel(inner).map(unquote);
    return { kind: 'cond', column, op: 'in', negate, value: values };
  }
  if (op === 'is' && !['null', 'true', 'false', 'unknown'].includes(raw.toLowerCase())) {
    throw bad(`"failed to parse filter (${expression})"`, 'is takes null, true, false or unknown');
  }
  // The words after `is` are accepted in any case and stored in lower case.
  return { kind: 'cond', column, op: op as Operator, negate, value: op === 'is' ? raw.toLowerCase() : unquote(raw) };
}

/** `(item,item,...)` where an item is `col.op.value`, `not.col.op.value` or a nested group. */
function parseGroup(op: 'and' | 'or', negate: boolean, text: string, depth = 1): Filter {
  // The outermost group counts as depth 1. Checking before the split stops the recursion at the
  // limit with a 400.
  if (depth > LIMITS.logicTreeDepth) throw bad('"failed to parse logic tree"', `groups may be nested ${LIMITS.logicTreeDepth} deep at most`);
  const t = text.trim();
  if (!t.startsWith('(') || !t.endsWith(')')) throw bad('"failed to parse logic tree"', text);
  const items = splitTopLevel(t.slice(1, -1)).map((item) => {
    const s = item.trim();
    // Tested before the search for a dot, or `not.and(a.eq.1)` would be read as a condition on a
    // column `not`. The `s` flag lets a value inside the group contain line breaks.
    const group = /^(not\.)?(and|or)(\(.*\))$/s.exec(s);
    if (group) return parseGroup(group[2] as 'and' | 'or', Boolean(group[1]), group[3], depth + 1);
    const dot = s.indexOf('.');
    // Also refuses an item with an empty column name, and the empty group `()`, which splits into
    // one empty item.
    if (dot <= 0) throw bad('"failed to parse logic tree"', s);
    return parseCondition(s.slice(0, dot), s.slice(dot + 1));
  });
  return { kind: 'group', op, negate, items };
}

function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    // `created.desc.nullslast` gives the column `created`, descending, nulls last. Modifiers may
    // come in any order, and a later one overrides an earlier one of its kind.
    const [column, ...mods] = term.trim().split('.');
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    for (const m of mods) {
      if (m === 'asc') descending = false;
      else if (m === 'desc') descending = true;
      else if (m === 'nullsfirst') nulls = 'first';
      else if (m === 'nullslast') nulls = 'last';
      else throw bad(`"failed to parse order (${text})"`);
    }
    // A stray comma, as in `a,,b`, leaves an empty term that ends here.
    if (!column) throw bad(`"failed to parse order (${text})"`);
    return { column, descending, nulls };
  });
}

function parseCount(name: string, value: string | null): number | null {
  if (value === null) return null;
  // Nine digits keep the number below a billion, which a JavaScript number holds exactly; signs,
  // decimals and an empty value are refused.
  if (!/^\d{1,9}$/.test(value)) throw bad(`"${name}" must be a non-negative integer`);
  return Number(value);
}

function parseSelect(value: string | null): string[] | null {
  if (value === null || value.trim() === '*' || value.trim() === '') return null;
  return value.split(',').map((c) => {
    const name = c.trim();
    // One `*` among the names makes `parseReadQuery` replace the whole list with null, which
    // stands for every column.
    if (name === '*') return '*';
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw bad(`"failed to parse select parameter (${value})"`, 'only column names are supported');
    return name;
  });
}

export function parseReadQuery(params: URLSearchParams): ReadQuery {
  const filters: Filter[] = [];
  // A repeated key is visited once per occurrence, so `age=gt.1&age=lt.9` gives two filters.
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    const group = /^(not\.)?(and|or)$/.exec(key);
    if (group) filters.push(parseGroup(group[2] as 'and' | 'or', Boolean(group[1]), value));
    else filters.push(parseCondition(key, value));
  }
  const columns = parseSelect(params.get('select'));
  return {
    columns: columns?.includes('*') ? null : columns,
    filters,
    order: params.get('order') ? parseOrder(params.get('order')!) : [],
    limit: parseCount('limit', params.get('limit')),
    offset: parseCount('offset', params.get('offset')),
  };
}
