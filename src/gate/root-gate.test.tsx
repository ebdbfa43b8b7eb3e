/*
 * Renders RootGate with hand-made boot dependencies and checks which screen each boot outcome,
 * sign-in change or start route leads to. Small elements with test ids stand in for the feature
 * screens, and where a screen takes a callback, one button calls it. The token and its listeners
 * live inside the fake dependencies: a test changes the token, the listeners make the gate render
 * again, and the gate reads the new token and boots when needed. RootGateState and RouteStack are
 * shared by the whole module, so the hooks around each test put them back.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RootGateState } from '../base/boot-flags';
import { RouteStack } from '../base/route-stack';
import type { BootDeps, SessionInitReply } from './boot';
import { RootGate } from './root-gate';

// Vitest lifts these mocks above the imports, so the dynamic imports in the gate resolve to them
// as well. The ids share the prefix "screen-", which one test uses to prove that no screen at all
// is showing.
vi.mock('../features/auth', () => ({
  WelcomeScreen: () => <div data-testid="screen-welcome" />,
  // The ban is printed as JSON so that a test can read exactly which object the gate handed over;
  // an empty ban reads "{}".
  BannedScreen: ({ ban, onRetry }: { ban: Record<string, unknown>; onRetry: () => void }) => (
    <div data-testid="screen-banned">
      {JSON.stringify(ban)}
      <button onClick={onRetry}>again</button>
    </div>
  ),
  DeletedAccountScreen: ({ deletedAt, onRestored }: { deletedAt: string | null; onRestored: () => void }) => (
    <div data-testid="screen-deleted">
      {deletedAt}
      <button onClick={onRestored}>restored</button>
    </div>
  ),
  AccountGoneScreen: () => <div data-testid="screen-account-gone" />,
}));
vi.mock('../features/onboarding', () => ({ OnboardingScreen: () => <div data-testid="screen-onboarding" /> }));
vi.mock('../features/home', () => ({ HomeScreen: () => <div data-testid="screen-home" /> }));

/**
 * Null stands for a missing profile row, which is a different case from a row whose status is
 * null.
 */
type Profile = { status?: unknown; deleted_at?: string | null } | null;

/**
 * Builds the dependencies together with a setter for the token. Replies and profiles may be Error
 * objects, which the fakes throw, so one table can hold successes and failures side by side.
 */
function fakeDeps(opts: { reply?: SessionInitReply | Error; profile?: Profile | Error; token?: string | null; known?: boolean }) {
  // Only a token left out gets the default; an explicit null means signed out, so "??" would be
  // wrong here.
  let token = opts.token === undefined ? 'token-1' : opts.token;
  const listeners = new Set<() => void>();
  let known = opts.known ?? true;
  const deps = {
    authStateKnown: () => known,
    currentAccessToken: () => token,
    onAuthStateChange: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    sessionInit: vi.fn(async () => {
      if (opts.reply instanceof Error) throw opts.reply;
      return opts.reply ?? { ok: true };
    }),
    signOut: vi.fn(async () => {
      // The token must be gone before the listeners run, because they make the gate render and
      // read currentAccessToken again.
      token = null;
      listeners.forEach((l) => l());
    }),
    myProfile: vi.fn(async () => {
      if (opts.profile instanceof Error) throw opts.profile;
      // A null profile has to pass through as "no row"; only a profile left out becomes an active
      // one.
      return opts.profile === undefined ? { status: 'active' } : opts.profile;
    }),
    startSessionServices: vi.fn(),
    stopPresence: vi.fn(),
  } satisfies BootDeps;
  // Acts like a sign-in, token refresh or sign-out from outside. It also marks the stored sign-in
  // as known. Because of act, the gate has rendered with the new token before this returns, so a
  // later search for the home screen cannot match the one of the previous token.
  const setToken = (next: string | null) => {
    token = next;
    known = true;
    act(() => listeners.forEach((l) => l()));
  };
  return { deps, setToken };
}

/**
 * One stack serves all the tests, so its recorded calls are cleared before each of them.
 */
const stack = { push: vi.fn(), popToRoot: vi.fn() };
let uninstallStack = () => {};

beforeEach(() => {
  // A boot with a restored account sets this flag, and it would otherwise stay set for the tests
  // that follow.
  RootGateState.welcomeBackPending = false;
  stack.push.mockClear();
  stack.popToRoot.mockClear();
  uninstallStack = RouteStack.install(stack);
});
afterEach(() => {
  uninstallStack();
  // A route that a test left pending would be opened by the next test that reaches the home shell.
  RouteStack.setPending(null);
});

describe('RootGate routing', () => {
  // Each row holds a name, the session reply, the profile and the expected test id. The banned and
  // purged rows pair the reply with an active profile to show that the reason wins over the
  // profile, whether ok is true or false. A blocked account with ok true still reaches home, as do
  // a rate limit and an error reply; only a thrown error gives the error view.
  it.each<[string, SessionInitReply | Error, Profile | Error, string]>([
    ['active profile', { ok: true }, { status: 'active' }, 'screen-home'],
    ['deleted profile', { ok: true }, { status: 'deleted', deleted_at: '2026-12-01T00:00:00Z' }, 'screen-deleted'],
    ['profile without status', { ok: true }, { status: null }, 'screen-onboarding'],
    ['profile with another status', { ok: true }, { status: 'onboarding' }, 'screen-onboarding'],
    ['banned, ok false', { ok: false, reason: 'banned', ban: { reason: 'spam' } }, { status: 'active' }, 'screen-banned'],
    ['banned, ok true', { ok: true, reason: 'banned', ban: { reason: 'spam' } }, { status: 'active' }, 'screen-banned'],
    ['purged, ok false', { ok: false, reason: 'account_purged' }, { status: 'active' }, 'screen-account-gone'],
    ['purged, ok true', { ok: true, reason: 'account_purged' }, { status: 'active' }, 'screen-account-gone'],
    ['blocked but ok', { ok: true, reason: 'account_blocked' }, { status: 'active' }, 'screen-home'],
    ['rate limited', { ok: false, reason: 'rate_limited' }, { status: 'active' }, 'screen-home'],
    ['function failure mapped to a reply', { ok: false, reason: 'error', status: 500 }, { status: 'active' }, 'screen-home'],
    ['session-init throws', new Error('network down'), { status: 'active' }, 'boot-error'],
    ['profile read throws', { ok: true }, new Error('JWT expired'), 'boot-error'],
  ])('%s', async (_name, reply, profile, testId) => {
    const { deps } = fakeDeps({ reply, profile });
    render(<RootGate deps={deps} />);
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });

  it('keeps the waiting view when the boot yields no profile row', async () => {
    const { deps } = fakeDeps({ profile: null });
    render(<RootGate deps={deps} />);
    await waitFor(() => expect(deps.myProfile).toHaveBeenCalled());
    // Lets the promise steps after the profile read finish. The waiting view also shows while the
    // boot runs, so without this the checks below could pass before the boot had a result.
    await act(async () => {});
    expect(screen.getAllByTestId('boot-waiting').length).toBeGreaterThan(0);
    expect(screen.queryByTestId(/^screen-/)).toBeNull();
  });

  // The fake signOut clears the token and calls the listeners, so the welcome screen appears
  // because there is no token left, not because the boot returned a screen for it.
  it.each([
    [{ ok: false, reason: 'account_blocked' }],
    [{ ok: false, reason: 'device_in_use' }],
  ])('signs out on %j and ends on the welcome screen', async (reply) => {
    const { deps } = fakeDeps({ reply });
    render(<RootGate deps={deps} />);
    expect(await screen.findByTestId('screen-welcome')).toBeInTheDocument();
    expect(deps.signOut).toHaveBeenCalledTimes(1);
    // The boot stops at the reply: neither the profile read nor the session services follow a
    // sign-out.
    expect(deps.myProfile).not.toHaveBeenCalled();
    expect(deps.startSessionServices).not.toHaveBeenCalled();
  });

  // Only an object counts as a ban. For a list, the JSON would read ["x"], which does not contain
  // "{}".
  it.each([
    ['missing', undefined],
    ['a list', ['x']],
    ['a text', 'spam'],
  ])('gives the banned screen an empty ban when the reply ban is %s', async (_n, ban) => {
    const { deps } = fakeDeps({ reply: { ok: false, reason: 'banned', ban } });
    render(<RootGate deps={deps} />);
    expect(await screen.findByTestId('screen-banned')).toHaveTextContent('{}');
  });
});

describe('RootGate lifecycle', () => {
  it('shows the welcome screen and stops presence while signed out, without booting', async () => {
    const { deps } = fakeDeps({ token: null });
    render(<RootGate deps={deps} />);
    expect(await screen.findByTestId('screen-welcome')).toBeInTheDocument();
    expect(deps.stopPresence).toHaveBeenCalled();
    expect(deps.sessionInit).not.toHaveBeenCalled();
  });

  it('boots again for a new token and flags the welcome back when the account was restored', async () => {
    const { deps, setToken } = fakeDeps({ reply: { ok: true, restored: true } });
    render(<RootGate deps={deps} />);
    expect(await screen.findByTestId('screen-home')).toBeInTheDocument();
    expect(RootGateState.welcomeBackPending).toBe(true);
    expect(deps.sessionInit).toHaveBeenCalledTimes(1);

    setToken('token-2');
    expect(await screen.findByTestId('screen-home')).toBeInTheDocument();
    expect(deps.sessionInit).toHaveBeenCalledTimes(2);
    expect(deps.startSessionServices).toHaveBeenCalledTimes(2);
  });

  // A missing token means signed out only once the stored sign-in has been read; until then the
  // welcome screen would flash up for a user who is signed in.
  it('waits, without showing the welcome screen, until the stored sign-in is known', async () => {
    const { deps, setToken } = fakeDeps({ token: null, known: false });
    render(<RootGate deps={deps} />);
    expect(await screen.findByTestId('boot-waiting')).toBeInTheDocument();
    expect(screen.queryByTestId('screen-welcome')).toBeNull();
    setToken('restored-token');
    expect(await screen.findByTestId('screen-home')).toBeInTheDocument();
  });

  it('goes back to the welcome screen when the session ends', async () => {
    const { deps, setToken } = fakeDeps({});
    render(<RootGate deps={deps} />);
    await screen.findByTestId('screen-home');
    setToken(null);
    expect(await screen.findByTestId('screen-welcome')).toBeInTheDocument();
  });

  it('retries a failed boot', async () => {
    const { deps } = fakeDeps({});
    // Replaces the first call alone; the retry falls back to the default reply, { ok: true }, and
    // reaches home.
    deps.sessionInit.mockRejectedValueOnce(new Error('offline'));
    render(<RootGate deps={deps} />);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // The app's own filled main button.
    expect(retry).toHaveClass('zv-spark');
    await userEvent.click(retry);
    expect(await screen.findByTestId('screen-home')).toBeInTheDocument();
    expect(deps.sessionInit).toHaveBeenCalledTimes(2);
  });

  // The fakes answer the same way on the second boot, so the same screen comes back. Only the call
  // count of 2 proves that the click started another boot.
  it.each([
    ['banned screen retry', { ok: false, reason: 'banned' }, { status: 'active' }, 'screen-banned'],
    ['restore on the deleted screen', { ok: true }, { status: 'deleted', deleted_at: null }, 'screen-deleted'],
  ] as const)('boots again after the %s', async (_n, reply, profile, testId) => {
    const { deps } = fakeDeps({ reply, profile });
    render(<RootGate deps={deps} />);
    await userEvent.click(await screen.findByRole('button'));
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
    expect(deps.sessionInit).toHaveBeenCalledTimes(2);
  });
});

describe('RootGate and the routes above it', () => {
  // In strict mode React runs the effect, its cleanup and the effect again on mount. The second
  // run must reuse the boot held in the ref, yet subscribe to its result anew, since the cleanup
  // has cut off the first subscription.
  it('boots once per token also when its effects run twice (strict mode)', async () => {
    const { deps, setToken } = fakeDeps({});
    render(
      <StrictMode>
        <RootGate deps={deps} />
      </StrictMode>,
    );
    expect(await screen.findByTestId('screen-home')).toBeInTheDocument();
    expect(deps.sessionInit).toHaveBeenCalledTimes(1);
    expect(deps.startSessionServices).toHaveBeenCalledTimes(1);
    setToken('token-2');
    await waitFor(() => expect(deps.sessionInit).toHaveBeenCalledTimes(2));
    expect(await screen.findByTestId('screen-home')).toBeInTheDocument();
  });

  // A refresh passes through the waiting view, which must not close the pushed screens; only a
  // screen other than home and waiting does.
  it('closes the screens pushed over the home shell when the sign-in ends, and keeps them through a token refresh', async () => {
    const { deps, setToken } = fakeDeps({});
    render(<RootGate deps={deps} />);
    await screen.findByTestId('screen-home');
    setToken('token-2');
    await screen.findByTestId('screen-home');
    expect(stack.popToRoot).not.toHaveBeenCalled();
    setToken(null);
    await screen.findByTestId('screen-welcome');
    await waitFor(() => expect(stack.popToRoot).toHaveBeenCalled());
  });

  it('opens the route the app was started on once the home shell shows', async () => {
    RouteStack.setPending('/profile?tab=1');
    const { deps } = fakeDeps({});
    render(<RootGate deps={deps} />);
    await screen.findByTestId('screen-home');
    await waitFor(() => expect(stack.push).toHaveBeenCalledExactlyOnceWith('/profile?tab=1', undefined));
    // The route has been taken, not just read, so a home shell mounted later does not open it
    // again.
    expect(RouteStack.takePending()).toBeNull();
  });

  // The first column also forms the test id: "banned" looks for "screen-banned".
  it.each([
    ['banned', { ok: false, reason: 'banned' }, { status: 'active' }],
    ['onboarding', { ok: true }, { status: 'onboarding' }],
  ] as const)('drops the route the app was started on when the boot leads to the %s screen', async (_n, reply, profile) => {
    RouteStack.setPending('/profile');
    const { deps } = fakeDeps({ reply, profile });
    render(<RootGate deps={deps} />);
    await screen.findByTestId(`screen-${_n}`);
    // The gate clears the pending route just before it pops the stack, so once the pop is seen,
    // the checks below are no longer early.
    await waitFor(() => expect(stack.popToRoot).toHaveBeenCalled());
    expect(stack.push).not.toHaveBeenCalled();
    expect(RouteStack.takePending()).toBeNull();
  });
});
