import { type ReactNode, Suspense, useEffect, useReducer, useRef, useState } from 'react';

import { RootGateState } from '../base/boot-flags';
import { lazyChunk, lazyScreen } from '../base/lazy-screen';
import { useObservable } from '../base/observable';
import { RouteStack } from '../base/route-stack';
import { FailureBoundary } from '../widgets/failure-boundary';
import { type BootDeps, type BootResult, runBoot } from './boot';
import { bootDeps } from './boot-deps';
import { BootErrorView } from './boot-error-view';
import { BootWaitingView } from './boot-waiting-view';

const auth = lazyChunk(() => import('../features/auth'));
const WelcomeScreen = auth.screen((m) => m.WelcomeScreen);
const BannedScreen = auth.screen((m) => m.BannedScreen);
const DeletedAccountScreen = auth.screen((m) => m.DeletedAccountScreen);
const AccountGoneScreen = auth.screen((m) => m.AccountGoneScreen);
const OnboardingScreen = lazyScreen(() => import('../features/onboarding').then((m) => m.OnboardingScreen));
const HomeScreen = lazyScreen(() => import('../features/home').then((m) => m.HomeScreen));

/** What the gate holds of the boot it started, and for which token and attempt. */
type BootState =
  | { token: string; attempt: number; phase: 'running' }
  | { token: string; attempt: number; phase: 'done'; result: BootResult }
  | { token: string; attempt: number; phase: 'failed' };

/** The boot started last, for the token and attempt it serves. */
interface StartedBoot {
  readonly token: string;
  readonly attempt: number;
  readonly result: Promise<BootResult>;
}

/** The screen the gate shows: the home shell, the waiting view, or another that stands alone. */
type Shown = { kind: 'home' | 'waiting' | 'alone'; node: ReactNode };

/**
 * The bottom of the route stack: the welcome screen while signed out, otherwise the screen the boot
 * routes to. The boot runs once per access token and again on every retry; a boot overtaken by a newer
 * one runs to its end, but only the newest is shown. Screens pushed on top belong to the home shell:
 * whenever the gate shows another screen (the sign-in ended, the account is banned), they close.
 */
export function RootGate({ deps = bootDeps }: { deps?: BootDeps }) {
  const [, authChanged] = useReducer((n: number) => n + 1, 0);
  const [retries, retry] = useReducer((n: number) => n + 1, 0);
  const attempt = retries + useObservable(RootGateState.restarts);
  const [boot, setBoot] = useState<BootState | null>(null);
  const started = useRef<StartedBoot | null>(null);
  const token = deps.currentAccessToken();

  useEffect(() => deps.onAuthStateChange(authChanged), [deps]);

  useEffect(() => {
    if (!token) {
      started.current = null;
      deps.stopPresence();
      return;
    }
    // One boot per token and attempt, also when the effect runs twice for one of them.
    let boot = started.current;
    if (!boot || boot.token !== token || boot.attempt !== attempt) {
      boot = { token, attempt, result: runBoot(deps) };
      started.current = boot;
      setBoot({ token, attempt, phase: 'running' });
    }
    let current = true;
    boot.result.then(
      (result) => current && setBoot({ token, attempt, phase: 'done', result }),
      () => current && setBoot({ token, attempt, phase: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [token, attempt, deps]);

  const shown = ((): Shown => {
    if (!token) return deps.authStateKnown() ? alone('welcome', <WelcomeScreen />) : waiting;
    if (!boot || boot.token !== token || boot.attempt !== attempt || boot.phase === 'running') return waiting;
    if (boot.phase === 'failed') return { kind: 'alone', node: <BootErrorView onRetry={retry} /> };
    return screenFor(boot.result, retry);
  })();

  useEffect(() => {
    if (shown.kind === 'waiting') return;
    if (shown.kind === 'home') return;
    RouteStack.setPending(null);
    RouteStack.popToRoot();
  }, [shown.kind]);

  return shown.node;
}

const waiting: Shown = { kind: 'waiting', node: <BootWaitingView /> };

function screenFor(result: BootResult, retry: () => void): Shown {
  if (result === null) return waiting;
  switch (String(result.status)) {
    case '__purged__':
      return alone('account gone', <AccountGoneScreen />);
    case '__banned__':
      return alone('banned', <BannedScreen ban={result.ban ?? {}} onRetry={retry} />);
    case 'active':
      return {
        kind: 'home',
        node: (
          <Lazy key="home shell" label="home shell">
            <HomeScreen />
            <OpenStartRoute />
          </Lazy>
        ),
      };
    case 'deleted':
      return alone('deleted account', <DeletedAccountScreen deletedAt={result.deleted_at ?? null} onRestored={retry} />);
    default:
      return alone('onboarding', <OnboardingScreen />);
  }
}

function alone(name: string, screen: ReactNode): Shown {
  return {
    kind: 'alone',
    node: (
      <Lazy key={name} label={name}>
        {screen}
      </Lazy>
    ),
  };
}

/** A screen loaded with its chunk: the waiting view meanwhile, a retry view when it fails (keyed by screen, so the next screen starts afresh). */
/**
 * Opens the route the app was started on once the home shell shows: mounted beside it, it runs when
 * the shell's page is in place (not while its code still loads), so the route's page goes on top.
 */
function OpenStartRoute() {
  useEffect(() => {
    const route = RouteStack.takePending();
    if (route) RouteStack.push(route);
  }, []);
  return null;
}

function Lazy({ label, children }: { label: string; children: ReactNode }) {
  return (
    <FailureBoundary label={label}>
      <Suspense fallback={<BootWaitingView />}>{children}</Suspense>
    </FailureBoundary>
  );
}
