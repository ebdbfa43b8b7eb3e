import { useCallback, useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

/** Where the page stands in the app's history: the router keeps an index in each entry's state. */
function historyIndex(): number {
  const state: unknown = window.history.state;
  const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' && idx > 0 ? idx : 0;
}

/**
 * Takes the route stack back to its first route, so that nothing is left to go back to: it steps
 * back over every pushed entry at once, and where the first entry is not the root gate's own (the
 * app was started on another route) it replaces that entry by it. Calls made while it is on its way
 * change nothing.
 */
export function usePopToRoot(): () => void {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const travelling = useRef(false);

  useEffect(() => {
    if (!travelling.current || historyIndex() > 0) return;
    travelling.current = false;
    if (pathname !== '/') navigate('/', { replace: true });
  }, [pathname, navigate]);

  return useCallback(() => {
    if (travelling.current) return;
    const idx = historyIndex();
    if (idx > 0) {
      travelling.current = true;
      navigate(-idx);
    } else if (window.location.pathname !== '/') {
      navigate('/', { replace: true });
    }
  }, [navigate]);
}
