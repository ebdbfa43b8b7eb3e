import { type SupabaseClient } from '@supabase/supabase-js';

import { config } from '../base/config';
import { debugLog } from '../base/debug-log';
import { secureStore } from '../platform/secure-store';

/** The path, after the app's own scheme, that a sign-in redirect comes back on. */
const LOGIN_CALLBACK = 'login-callback/';

const FLOW_ID_PARAM = 'sb_flow_id';
const FLOW_ID = /^[a-zA-Z0-9_-]{8,64}$/;
const TOKEN_PARAMS = ['access_token', 'refresh_token', 'provider_token', 'provider_refresh_token'];

/** The key under which the client keeps the session: "sb-" + the first label of the project host. */
export function sessionStorageKey(): string {
  return `sb-${new URL(config().backendUrl).hostname.split('.')[0]}-auth-token`;
}

/** The app's own sign-in redirect address, e.g. "com.zavira.app://login-callback/". */
export function loginRedirectUrl(): string {
  return `${config().appId}://${LOGIN_CALLBACK}`;
}

interface SignInLink {
  readonly code: string;
  readonly flowId: string | null;
}

/**
 * Reads a link as a sign-in redirect: the app's scheme, the path "login-callback/" and a `code`.
 * A link that carries tokens (in its query or its fragment) is refused whole: sessions come only
 * from exchanging a code this installation asked for.
 */
function parseSignInLink(url: string): SignInLink | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${config().appId}:`) return null;
  if (parsed.username || parsed.password || parsed.port) return null;
  if (`${parsed.host}${parsed.pathname}` !== LOGIN_CALLBACK) return null;
  const fragment = new URLSearchParams(parsed.hash.replace(/^#/, ''));
  if (TOKEN_PARAMS.some((p) => parsed.searchParams.has(p) || fragment.has(p))) return null;
  const codes = parsed.searchParams.getAll('code');
  if (codes.length !== 1 || !codes[0]) return null;
  const flowId = parsed.searchParams.get(FLOW_ID_PARAM);
  if (flowId !== null && !FLOW_ID.test(flowId)) return null;
  return { code: codes[0], flowId };
}

/** The storage key of the code verifier the client keeps for a pending sign-in. */
function verifierKey(storageKey: string, flowId: string | null): string {
  return flowId ? `${storageKey}-flow-${flowId}-code-verifier` : `${storageKey}-code-verifier`;
}

/**
 * Completes a sign-in redirect: only a well-formed link (above) while a code verifier is pending
 * is exchanged for a session. Answers whether an exchange was made; an exchange that the service
 * refuses is reported as an error.
 */
export async function handleIncomingLink(sb: SupabaseClient, url: string): Promise<boolean> {
  const link = parseSignInLink(url);
  if (!link) return false;
  const pending = await secureStore.get().getItem(verifierKey(sessionStorageKey(), link.flowId));
  if (!pending) {
    debugLog('sign-in link ignored: no sign-in pending');
    return false;
  }
  const { error } = await sb.auth.exchangeCodeForSession(link.code, link.flowId ? { flowId: link.flowId } : undefined);
  if (error) throw error;
  return true;
}
