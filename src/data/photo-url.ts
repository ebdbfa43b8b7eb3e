import { config } from '../base/config';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f?#\\%]/;

/**
 * Whether a storage key may be joined to the public media folder as it stands. Keys come from
 * other people's rows, so anything that could leave the folder or change the request (a scheme,
 * a leading slash, "..", a query, a fragment, a backslash, an escape, a control character) is
 * refused.
 */
function isPlainStorageKey(key: string): boolean {
  if (key.trim() === '' || key.startsWith('/') || key.includes('..') || SCHEME.test(key) || UNSAFE.test(key)) {
    return false;
  }
  return !key.split('/').some((part) => part === '' || part === '.');
}

/**
 * The public URL of a stored photo or voice note, or null when there is no usable key (missing,
 * empty or not a plain storage key). No request is made.
 */
export function photoUrl(key: string | null | undefined): string | null {
  if (typeof key !== 'string' || !isPlainStorageKey(key)) return null;
  return `${config().backendUrl}/storage/v1/object/public/photos/${key}`;
}
