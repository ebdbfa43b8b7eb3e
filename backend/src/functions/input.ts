/** Checks of server-function bodies; a value that fails one is refused before any database work. */

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isUuid = (v: unknown): v is string => typeof v === 'string' && UUID.test(v);

/** A text key that may be absent (undefined or null); anything else than text is `invalid`. */
export function optionalText(v: unknown): string | null | 'invalid' {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : 'invalid';
}

/** A storage key as the upload function hands them out: `<purpose>/<user>/<name>.<ext>`. */
export function optionalKey(v: unknown): string | null | 'invalid' {
  const key = optionalText(v);
  if (key === null || key === 'invalid') return key;
  return /^[a-z]+\/[0-9a-f-]{36}\/[A-Za-z0-9._-]{1,80}$/.test(key) ? key : 'invalid';
}
