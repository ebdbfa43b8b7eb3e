/*
 * Drives the single backend client of the process against a test backend and checks what each
 * sign-in step leaves in the secure store, the plain preferences, the module's session state and
 * the realtime connection. A sign-in updates that session state before it calls the listeners, so
 * both can be checked once it has finished. The restored session and the realtime token settle in
 * the background, so those tests poll for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryTextStore } from '../../test/fixtures/memory-text-store';
import { jsonResponse, sessionFor, startTestBackend, TEST_ANON_KEY, type TestBackend } from '../../test/fixtures/test-backend';
import { keyValueStore } from '../platform/key-value-store';
import { ZaviraApi } from './api';
import {
  type AuthEvent,
  authStateKnown,
  backendClient,
  currentAccessToken,
  initBackend,
  onAuthStateChange,
  resetBackendForTests,
} from './backend-client';

/**
 * sessionStorageKey() takes the first label of the backend host, so a host that starts with "127."
 * gives "sb-127-auth-token".
 */
const SESSION_KEY = 'sb-127-auth-token';

let backend: TestBackend;
let prefs: MemoryTextStore;

beforeEach(() => {
  prefs = new MemoryTextStore();
  keyValueStore.set(prefs);
  backend = startTestBackend();
});

// Puts the real console methods back after the test that replaces them.
afterEach(() => vi.restoreAllMocks());

describe('the backend client', () => {
  it('is made once: a second initialisation changes nothing', async () => {
    const first = backendClient();
    await initBackend();
    expect(backendClient()).toBe(first);
  });

  it('keeps the session in the secure store under the client key, never in plain preferences', async () => {
    await backend.signIn('me-1');
    const stored = JSON.parse(backend.store.data.get(SESSION_KEY)!) as { access_token: string; user: { id: string } };
    expect(stored.user.id).toBe('me-1');
    expect(stored.access_token).toBe(currentAccessToken());
    expect([...prefs.data.keys()]).toEqual([]);
  });

  it('keeps the PKCE verifier of a pending sign-in in the secure store', async () => {
    await ZaviraApi.requestEmailOtp('a@b.c');
    // Without a flow id the verifier's key is the session key plus "-code-verifier", the same key
    // handleIncomingLink looks up before it exchanges a code.
    expect(backend.store.data.get(`${SESSION_KEY}-code-verifier`)).toBeTruthy();
    expect([...prefs.data.keys()]).toEqual([]);
  });

  it('restores a stored session in the background and reports it', async () => {
    const stored = sessionFor('back-again');
    // The session has to be stored before the reset, because the fresh client reads the store as
    // it starts.
    await backend.store.setItem(SESSION_KEY, JSON.stringify(stored));
    const events: AuthEvent[] = [];
    resetBackendForTests({ fetch: (() => Promise.resolve(jsonResponse({}))) as typeof fetch });
    // Registered after the reset, which clears every listener, and before the first await, so the
    // initial event is not missed.
    onAuthStateChange((e) => events.push(e));
    await expect.poll(() => authStateKnown()).toBe(true);
    expect(currentAccessToken()).toBe(stored.access_token);
    expect(ZaviraApi.currentUserId).toBe('back-again');
    expect(events).toContain('INITIAL_SESSION');
  });

  it('reports sign-in and sign-out to listeners until they stop listening', async () => {
    const events: AuthEvent[] = [];
    const stop = onAuthStateChange((e) => events.push(e));
    await backend.signIn('me-1');
    expect(currentAccessToken()).toMatch(/^ey/);
    await ZaviraApi.signOut();
    expect(currentAccessToken()).toBeNull();
    stop();
    await backend.signIn('me-1');
    // INITIAL_SESSION is left out because whether it reaches this listener depends on timing. The
    // second sign-in comes after stop(), so a second SIGNED_IN here would mean the listener was
    // still registered.
    expect(events.filter((e) => e !== 'INITIAL_SESSION')).toEqual(['SIGNED_IN', 'SIGNED_OUT']);
  });

  it('a failing listener does not stop the others', async () => {
    const seen = vi.fn();
    // Listeners run in the order they were added, so the throwing one goes first and the spy is
    // reached only if its error is caught.
    onAuthStateChange(() => {
      throw new Error('listener broke');
    });
    onAuthStateChange(seen);
    await backend.signIn('me-1');
    expect(seen).toHaveBeenCalledWith('SIGNED_IN');
  });

  it('gives the realtime connection the user token, and the anonymous key after sign-out', async () => {
    await backend.signIn('me-1');
    const realtime = backendClient().realtime;
    // The token is handed to realtime without being awaited, so it may arrive after signIn has
    // returned.
    await expect.poll(() => realtime.accessTokenValue).toBe(currentAccessToken());
    await ZaviraApi.signOut();
    await expect.poll(() => realtime.accessTokenValue).toBe(TEST_ANON_KEY);
  });

  it('writes no key, token or password to the console', async () => {
    const spies = (['debug', 'log', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    await backend.signIn('me-1');
    // Read before signing out, since the current token is null afterwards.
    const token = currentAccessToken()!;
    // The failing replies take the calls below through their error paths, where a secret could
    // slip into a log line.
    backend.respond(() => jsonResponse({ message: 'nope' }, 500));
    await ZaviraApi.signInWithPassword('me-1@example.com', 'secret-password').catch(() => {});
    await ZaviraApi._invoke('f', {}).catch(() => {});
    await ZaviraApi.signOut().catch(() => {});
    const written = spies.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' '))).join('\n');
    for (const secret of [token, TEST_ANON_KEY, 'secret-password']) expect(written).not.toContain(secret);
  });
});
