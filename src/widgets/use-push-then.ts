import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * Pushes a route and runs `then` once that route has closed, that is when the location is back where
 * it was when the route was pushed.
 */
export function usePushThen(): (path: string, then: () => void) => void {
  const router = useIonRouter();
  const location = useLocation();
  const pending = useRef<{ origin: string; then: () => void; left: boolean } | null>(null);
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
      p.then();
    }
  }, [here]);

  return useCallback(
    (path: string, then: () => void) => {
      pending.current = { origin: here, then, left: false };
      router.push(path, 'forward', 'push');
    },
    [router, here],
  );
}
