/**
 * Tells a refusal by the backend from a request that did not get through. Screens show a
 * refusal's own text and everything else as a connection problem.
 */
import { isAuthError } from '@supabase/supabase-js';

/**
 * The message of an error by which the authentication service refused a request, or null when the
 * request failed otherwise (no network, a time-out, a server fault). A refusal is the client's
 * authentication error with a 4xx status.
 */
export function authRefusalMessage(error: unknown): string | null {
  if (!isAuthError(error)) return null;
  return typeof error.status === 'number' && error.status >= 400 && error.status < 500 ? error.message : null;
}

/**
 * Whether a failed remote procedure was answered by the backend: its error carries the database's
 * or the REST layer's code. A request that never got an answer fails with an empty code.
 */
export function isBackendRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '';
}
