import { type AuthChangeEvent, createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';

import { config } from '../base/config';
import { debugLog, fireAndForget } from '../base/debug-log';
import { deepLinks } from '../platform/deep-links';
import { secureStore } from '../platform/secure-store';
import { handleIncomingLink, sessionStorageKey } from './auth-redirect';

/**
 * The one backend client of the process. The sign-in session and the sign-in code verifier live
 * in the secure store under the client's own keys ("sb-<project ref>-auth-token" and the same with
 * "-code-verifier"); the session is restored from it in the background and refreshed by the client.
 */

export type AuthEvent = AuthChangeEvent;

export interface BackendOptions {
  /** The fetch the client sends every HTTP request through (tests pass a double). */
  readonly fetch?: typeof fetch;
  /** The WebSocket constructor for the realtime connection, where the platform has none. */
  readonly webSocket?: unknown;
}

let client: SupabaseClient | null = null;
let session: Session | null = null;
let sessionKnown = false;
const listeners = new Set<(event: AuthEvent) => void>();

/** The client's session storage: the secure store of the moment, looked up at each call. */
const sessionStorage = {
  getItem: (key: string) => secureStore.get().getItem(key),
  setItem: (key: string, value: string) => secureStore.get().setItem(key, value),
  removeItem: (key: string) => secureStore.get().removeItem(key),
};

function isInvalidJwt(e: unknown): boolean {
  return String(e instanceof Error ? e.message : e).includes('InvalidJWTToken');
}

function create(options: BackendOptions): SupabaseClient {
  const { backendUrl, anonKey } = config();
  const sb = createClient(backendUrl, anonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      // Sign-in redirects are checked and completed by auth-redirect.ts; tokens are never read from a link.
      detectSessionInUrl: false,
      storage: sessionStorage,
      storageKey: sessionStorageKey(),
    },
    db: { schema: 'public' },
    global: options.fetch ? { fetch: options.fetch } : undefined,
    realtime: options.webSocket ? { transport: options.webSocket as never } : undefined,
  });
  sb.auth.onAuthStateChange((event, next) => {
    if (client !== sb) return; // a replaced client (tests) reports nothing more
    session = next;
    sessionKnown = true;
    if (event === 'INITIAL_SESSION' || event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') {
      if (next) {
        const token = next.access_token;
        fireAndForget(
          'realtime token',
          sb.realtime.setAuth(token).catch((e: unknown) => {
            if (!isInvalidJwt(e)) throw e;
          }),
        );
      }
    } else if (event === 'SIGNED_OUT') {
      fireAndForget('realtime token', sb.realtime.setAuth(anonKey));
    }
    for (const l of [...listeners]) {
      try {
        l(event);
      } catch (e) {
        debugLog('auth state listener', e);
      }
    }
  });
  return sb;
}

let linkStop: (() => void) | null = null;

function listenForSignInLinks(sb: SupabaseClient): void {
  const links = deepLinks.get();
  linkStop = links.listen((url) => fireAndForget('sign-in link', handleIncomingLink(sb, url)));
  fireAndForget(
    'launch link',
    links.launchUrl().then((url) => (url ? handleIncomingLink(sb, url) : false)),
  );
}

/**
 * Creates the backend client once for the process; later calls change nothing. The stored
 * sign-in is restored in the background: the auth state stream reports it when it is known.
 */
export async function initBackend(options: BackendOptions = {}): Promise<void> {
  if (client) return;
  client = create(options);
  listenForSignInLinks(client);
}

/** The initialised client; the gateway is its only user. */
export function backendClient(): SupabaseClient {
  if (!client) throw new Error('backend_not_initialised');
  return client;
}

/** Calls `listener` on every change of the sign-in state; answers the function that stops it. */
export function onAuthStateChange(listener: (event: AuthEvent) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current session's access token, or null while signed out (or before the stored one is known). */
export function currentAccessToken(): string | null {
  return session?.access_token ?? null;
}

/**
 * The access token a request sent now carries, as the client finds it for its own requests (a
 * token that has run out is refreshed first); null while signed out.
 */
export async function requestAccessToken(): Promise<string | null> {
  if (!client) return null;
  const { data } = await client.auth.getSession();
  return data.session?.access_token ?? null;
}

/** The signed-in user's id, or null. */
export function currentSessionUserId(): string | null {
  return session?.user?.id ?? null;
}

/** False until the client has reported whether a stored sign-in exists. */
export function authStateKnown(): boolean {
  return sessionKnown;
}

/** Replaces the process's client by a fresh one and forgets every listener (tests only). */
export function resetBackendForTests(options: BackendOptions = {}): SupabaseClient {
  linkStop?.();
  linkStop = null;
  if (client) {
    fireAndForget('remove channels', client.removeAllChannels());
    client.auth.stopAutoRefresh().catch(() => {});
  }
  listeners.clear();
  session = null;
  sessionKnown = false;
  client = create(options);
  listenForSignInLinks(client);
  return client;
}
