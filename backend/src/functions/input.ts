/** Checks of server-function bodies; a value that fails one is refused before any database work. */
import { isPlainObject } from '../http/body';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const KEY = /^[a-z]+\/[0-9a-f-]{36}\/[A-Za-z0-9._-]{1,80}$/;

export const isUuid = (v: unknown): v is string => typeof v === 'string' && UUID.test(v);

const isText = (v: unknown): v is string => typeof v === 'string';

/** A storage key as the upload function hands them out: `<purpose>/<user>/<name>.<ext>`. */
const isKey = (v: unknown): v is string => isText(v) && KEY.test(v);

/**
 * A value that may be absent (undefined or null, read as null): the value when it passes the
 * check, else `invalid`.
 */
export function optional<T>(v: unknown, check: (v: unknown) => v is T): T | null | 'invalid' {
  if (v === undefined || v === null) return null;
  return check(v) ? v : 'invalid';
}

export const optionalText = (v: unknown) => optional(v, isText);
export const optionalUuid = (v: unknown) => optional(v, isUuid);
export const optionalKey = (v: unknown) => optional(v, isKey);
export const optionalObject = (v: unknown) => optional(v, isPlainObject);
