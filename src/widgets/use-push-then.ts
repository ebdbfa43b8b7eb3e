import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * What pushed routes are handed and hand back, by route path: the argument a screen opens with (a
 * profile to edit) and the result it closes with (saved or not). Ionic's router carries neither, and
 * both are values of this run of the app only: a route opened without its argument loads what it
 * needs itself.
 */
const routeArgs = new Map<string, unknown>();
const routeResults = new Map<string, unknown>();

/**
 * Pushes a route and runs `then` once that route has closed, that is when the location is back where
 * it was when the route was pushed. `then` receives what the route closed with (`useCloseRoute`), or
 * undefined when it was left otherwise (the back arrow, the system back). `arg` is handed to the
 * pushed screen (`useRouteArg`).
 */
export function usePushThen(): (path: string, then: (result: unknown) => void, arg?: unknown) => void {
  const router = useIonRouter();
  const location = useLocation();
  const pending = useRef<{ origin: string; pathname: string; then: (result: unknown) => void; left: boolean } | null>(null);
  const here = location.pathname + location.search;

  useEffect(() => {
    const p = pending.current;
    if (!p) return;
    if (here !== p.origin) {
      p.left = true;
      return;
    }
    if (p.left) {
      pending.current = null;
      const result = routeResults.get(p.pathname);
      routeResults.delete(p.pathname);
      p.then(result);
    }
  }, [here]);

  return useCallback(
    (path: string, then: (result: unknown) => void, arg?: unknown) => {
      const pathname = path.split('?')[0]!;
      routeResults.delete(pathname);
      if (arg === undefined) routeArgs.delete(pathname);
      else routeArgs.set(pathname, arg);
      pending.current = { origin: here, pathname, then, left: false };
      router.push(path, 'forward', 'push');
    },
    [router, here],
  );
}

/** The argument the screen's route was pushed with, read once when the screen opens; undefined without one. */
export function useRouteArg<T>(accept: (value: unknown) => value is T): T | undefined {
  const { pathname } = useLocation();
  const [arg] = useState(() => {
    const value = routeArgs.get(pathname);
    return accept(value) ? value : undefined;
  });
  return arg;
}

/** Closes the screen's route with a result for the screen that pushed it. */
export function useCloseRoute(): (result: unknown) => void {
  const router = useIonRouter();
  const { pathname } = useLocation();
  return useCallback(
    (result: unknown) => {
      routeResults.set(pathname, result);
      router.goBack();
    },
    [router, pathname],
  );
}

/**
 * A key of the visit to a pushed screen that changes each time its route is pushed anew. The outlet
 * keeps the page of a route that was left and shows it again when that route is pushed later, with
 * what it held then (a sent form still busy, a list not loaded again); a screen keys its content by
 * this to start afresh. Coming back to the screen from one pushed above it is the same visit. Pages
 * kept hidden are drawn with the location on top, which is not theirs, so only the screen's own
 * path counts.
 */
export function useVisitKey(): string {
  const { pathname, key } = useLocation();
  const [own] = useState(pathname);
  const visit = useRef(key);
  if (pathname === own) visit.current = key;
  return visit.current;
}

/** Whether the route's query sets a flag to 1 (`/settings?paused=1`): how a route takes a flag that must survive a reload. */
export function useQueryFlag(name: string): boolean {
  return new URLSearchParams(useLocation().search).get(name) === '1';
}
