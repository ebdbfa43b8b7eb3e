import { lazy, type ReactNode, Suspense, useEffect, useReducer, useState } from 'react';

import { RootGateState } from '../base/boot-flags';
import { useObservable } from '../base/observable';
import { type BootDeps, type BootResult, runBoot } from './boot';
import { bootDeps } from './boot-deps';
import { BootErrorView } from './boot-error-view';
import { BootWaitingView } from './boot-waiting-view';

const auth = () => import('../features/auth');
const WelcomeScreen = lazy(() => auth().then((m) => ({ default: m.WelcomeScreen })));
const BannedScreen = lazy(() => auth().then((m) => ({ default: m.BannedScreen })));
const DeletedAccountScreen = lazy(() => auth().then((m) => ({ default: m.DeletedAccountScreen })));
const AccountGoneScreen = lazy(() => auth().then((m) => ({ default: m.AccountGoneScreen })));
const OnboardingScreen = lazy(() => import('../features/onboarding').then((m) => ({ default: m.OnboardingScreen })));
const HomeScreen = lazy(() => import('../features/home').then((m) => ({ default: m.HomeScreen })));

/** What the gate holds of the boot it started, and for which token and attempt. */
type BootState =
  | { token: string; attempt: number; phase: 'running' }
  | { token: string; attempt: number; phase: 'done'; result: BootResult }
  | { token: string; attempt: number; phase: 'failed' };

/**
 * The bottom of the route stack: the welcome screen while signed out, otherwise the screen the boot
 * routes to. The boot runs once per access token and again on every retry; a boot overtaken by a newer
 * one runs to its end, but only the newest is shown.
 */
export function RootGate({ deps = bootDeps }: { deps?: BootDeps }) {
  const [, authChanged] = useReducer((n: number) => n + 1, 0);
  const [retries, retry] = useReducer((n: number) => n + 1, 0);
  const attempt = retries + useObservable(RootGateState.restarts);
  const [boot, setBoot] = useState<BootState | null>(null);
  const token = deps.currentAccessToken();

  useEffect(() => deps.onAuthStateChange(authChanged), [deps]);

  useEffect(() => {
    if (!token) {
      deps.stopPresence();
      return;
    }
    let current = true;
    setBoot({ token, attempt, phase: 'running' });
    runBoot(deps).then(
      (result) => current && setBoot({ token, attempt, phase: 'done', result }),
      () => current && setBoot({ token, attempt, phase: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [token, attempt, deps]);

  if (!token) return deps.authStateKnown() ? <Lazy><WelcomeScreen /></Lazy> : <BootWaitingView />;
  if (!boot || boot.token !== token || boot.attempt !== attempt || boot.phase === 'running') return <BootWaitingView />;
  if (boot.phase === 'failed') return <BootErrorView onRetry={retry} />;
  return <Lazy>{screenFor(boot.result, retry)}</Lazy>;
}

function screenFor(result: BootResult, retry: () => void): ReactNode {
  if (result === null) return <BootWaitingView />;
  switch (String(result.status)) {
    case '__purged__':
      return <AccountGoneScreen />;
    case '__banned__':
      return <BannedScreen ban={result.ban ?? {}} onRetry={retry} />;
    case 'active':
      return <HomeScreen />;
    case 'deleted':
      return <DeletedAccountScreen deletedAt={result.deleted_at ?? null} onRestored={retry} />;
    default:
      return <OnboardingScreen />;
  }
}

function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<BootWaitingView />}>{children}</Suspense>;
}
