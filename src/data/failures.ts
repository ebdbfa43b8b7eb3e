/**
 * Tells a refusal by the backend from a request that did not get through. Screens show a
 * refusal's own text and everything else as a connection problem.
 */

/**
 * The message of an error by which the authentication service refused a request, or null when the
 * request failed otherwise (no network, a time-out, a server fault). A refusal is the client's
 * authentication error with a 4xx status.
 */
export function authRefusalMessage(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const e = error as Error & { __isAuthError?: unknown; status?: unknown };
  if (e.__isAuthError !== true) return null;
  return typeof e.status === 'number' && e.status >= 400 && e.status < 500 ? e.message : null;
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
