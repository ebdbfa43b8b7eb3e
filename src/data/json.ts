/**
 * Readers for the string-keyed maps the backend sends. Every reader tolerates a missing key or a
 * value of the wrong type and answers its default instead of throwing.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

const EMPTY_MAP: JsonMap = Object.freeze({});

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown): JsonMap {
  return isMap(value) ? value : EMPTY_MAP;
}

/** A fresh shallow copy of a map, so that a caller may change its own copy. */
export function copyMap(value: JsonMap): Record<string, unknown> {
  return { ...value };
}

export function str(m: JsonMap, key: string): string | null {
  const v = m[key];
  return typeof v === 'string' ? v : null;
}

/** A value that is a text other than the empty one, or null (codes, titles, ids). */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A text key whose absence reads as the empty text (ids, names that every row carries). */
export function text(m: JsonMap, key: string): string {
  return str(m, key) ?? '';
}

export function num(m: JsonMap, key: string): number | null {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function int(m: JsonMap, key: string): number | null {
  const v = num(m, key);
  return v === null ? null : Math.trunc(v);
}

export function bool(m: JsonMap, key: string): boolean | null {
  const v = m[key];
  return typeof v === 'boolean' ? v : null;
}

export function strList(m: JsonMap, key: string): readonly string[] {
  const v = m[key];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export function intList(m: JsonMap, key: string): readonly number[] {
  const v = m[key];
  return Array.isArray(v)
    ? v.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)).map((x) => Math.trunc(x))
    : [];
}

export function strMap(m: JsonMap, key: string): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(asMap(m[key]))) if (typeof v === 'string') out[k] = v;
  return out;
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/**
 * A map of whole numbers read leniently, as profiles' quiz answers are: an integer is kept, any
 * other value is read as the text of a decimal integer and dropped when it is none; a value that is
 * not a map gives an empty map. The map has no prototype, so any key is safe to look up.
 */
export function decimalMap(value: unknown): Readonly<Record<string, number>> {
  const out = Object.create(null) as Record<string, number>;
  if (!isMap(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'number' && Number.isSafeInteger(v)) {
      out[key] = v;
      continue;
    }
    const digits = v === null || v === undefined ? '' : String(v);
    if (DECIMAL.test(digits)) out[key] = Number.parseInt(digits, 10);
  }
  return out;
}

/** A value turned into text: texts as they are, numbers and flags as their text, anything else empty. */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}
