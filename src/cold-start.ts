import { matchPath } from 'react-router-dom';

/** A route pushed on top of the root gate, and whether it needs a sign-in. */
export interface PushedRoute {
  readonly path: string;
  readonly signIn: boolean;
}

/**
 * Where the app opens when it starts on `location` (an address typed in, a reload): a route that
 * needs no sign-in opens at once; any other address starts at the root gate, and when it is one
 * of the app's routes it waits there for the boot, which opens it once the home shell shows.
 */
export function coldStart(
  location: { pathname: string; search: string; hash: string },
  routes: readonly PushedRoute[],
): { readonly stay: true } | { readonly stay: false; readonly pending: string | null } {
  if (location.pathname === '/') return { stay: true };
  const route = routes.find((r) => matchPath(r.path, location.pathname));
  if (route && !route.signIn) return { stay: true };
  return { stay: false, pending: route ? location.pathname + location.search + location.hash : null };
}
