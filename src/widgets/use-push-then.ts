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

interface PendingReturn {
  readonly origin: string;
  readonly pathname: string;
  readonly then: (result: unknown) => void;
  left: boolean;
}

/**
 * The router and location as `RouteReturns` last saw them, and the pushes waiting for their route to
 * close. Kept here rather than in each pushing component, so that a push draws nothing but the pushed
 * screen: the header buttons and tab screens that push do not follow the location themselves.
 */
let router: IonRouter | null = null;
let here = '';
const pendingReturns = new Set<PendingReturn>();

type IonRouter = ReturnType<typeof useIonRouter>;

/**
 * Follows the location for every `usePushThen` below it and runs a push's `then` once its route has
 * closed. Rendered once, inside the router.
 */
export function RouteReturns(): null {
  const ionRouter = useIonRouter();
  const location = useLocation();
  const now = location.pathname + location.search;
  router = ionRouter;
  here = now;
  useEffect(() => {
    for (const p of [...pendingReturns]) {
      if (now !== p.origin) {
        p.left = true;
        continue;
      }
      if (!p.left) continue;
      pendingReturns.delete(p);
      const result = routeResults.get(p.pathname);
      routeResults.delete(p.pathname);
      p.then(result);
    }
  }, [now]);
  return null;
}

/**
 * Pushes a route and runs `then` once that route has closed, that is when the location is back where
 * it was when the route was pushed. `then` receives what the route closed with (`useCloseRoute`), or
 * undefined when it was left otherwise (the back arrow, the system back). `arg` is handed to the
 * pushed screen (`useRouteArg`). The component does not draw again when the location changes; a
 * `RouteReturns` above it follows the location instead.
 */
export function usePushThen(): (path: string, then: (result: unknown) => void, arg?: unknown) => void {
  const pending = useRef<PendingReturn | null>(null);
  useEffect(
    () => () => {
      if (pending.current) pendingReturns.delete(pending.current);
    },
    [],
  );
  return useCallback((path: string, then: (result: unknown) => void, arg?: unknown) => {
    if (!router) throw new Error('usePushThen needs a RouteReturns inside the router');
    const pathname = path.split('?')[0]!;
    routeResults.delete(pathname);
    if (arg === undefined) routeArgs.delete(pathname);
    else routeArgs.set(pathname, arg);
    if (pending.current) pendingReturns.delete(pending.current);
    pending.current = { origin: here, pathname, then, left: false };
    pendingReturns.add(pending.current);
    router.push(path, 'forward', 'push');
  }, []);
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
