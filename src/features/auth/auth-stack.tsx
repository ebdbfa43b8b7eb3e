import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

/** Moves between the screens of the signed-out flow: welcome, e-mail form, code entry. */
export interface AuthNav {
  /** Opens a screen on top. */
  push(screen: ReactNode): void;
  /** Puts a screen in the place of the top one. */
  replace(screen: ReactNode): void;
  /** Closes the top screen; the first screen stays. */
  pop(): void;
  /** Closes every screen above the first. */
  popToRoot(): void;
}

const AuthNavContext = createContext<AuthNav | null>(null);

export function useAuthNav(): AuthNav {
  const nav = useContext(AuthNavContext);
  if (!nav) throw new Error('useAuthNav outside an AuthStack');
  return nav;
}

interface Entry {
  readonly id: number;
  readonly screen: ReactNode;
}

/** Above the router's own handlers, so the hardware back button closes a pushed screen first. */
const BACK_PRIORITY = 100;

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

/**
 * The screens of the signed-out flow as a stack under the root gate. Screens below the top stay
 * mounted, so going back finds a form as it was left; the root gate replaces the whole stack once a
 * sign-in succeeds.
 */
export function AuthStack({ root }: { root: ReactNode }) {
  const nextId = useRef(1);
  const [entries, setEntries] = useState<readonly Entry[]>(() => [{ id: 0, screen: root }]);

  const entry = useCallback((screen: ReactNode): Entry => ({ id: nextId.current++, screen }), []);
  const nav = useMemo<AuthNav>(
    () => ({
      push: (screen) => setEntries((e) => [...e, entry(screen)]),
      replace: (screen) => setEntries((e) => (e.length > 1 ? [...e.slice(0, -1), entry(screen)] : e)),
      pop: () => setEntries((e) => (e.length > 1 ? e.slice(0, -1) : e)),
      popToRoot: () => setEntries((e) => e.slice(0, 1)),
    }),
    [entry],
  );

  const depth = entries.length;
  useEffect(() => {
    if (depth < 2) return;
    const onBack = (ev: Event) => (ev as BackButtonEvent).detail.register(BACK_PRIORITY, nav.pop);
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [depth, nav]);

  return (
    <AuthNavContext.Provider value={nav}>
      <div className="zv-auth-stack">
        {entries.map((e, i) => {
          const top = i === depth - 1;
          return (
            <div
              key={e.id}
              className={`zv-auth-layer${i > 0 ? ' zv-auth-layer-pushed' : ''}${top ? '' : ' zv-auth-layer-below'}`}
              aria-hidden={!top || undefined}
              inert={!top}
            >
              {e.screen}
            </div>
          );
        })}
      </div>
    </AuthNavContext.Provider>
  );
}
