import { createClient } from '@supabase/supabase-js';
import { expect, inject } from 'vitest';
import WebSocket from 'ws';

export const SEEDED_PASSWORD = 'demo1234';

/** A seeded account's sign-in: its access token and user id, and the local storage that holds it on the device. */
export async function signIn(email: string): Promise<{ token: string; userId: string; storage: Record<string, string> }> {
  const url = inject('backendUrl');
  const client = createClient(url, inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password: SEEDED_PASSWORD });
  expect(error).toBeNull();
  return {
    token: data.session!.access_token,
    userId: data.user!.id,
    storage: { [`sb-${new URL(url).hostname.split('.')[0]}-auth-token`]: JSON.stringify(data.session) },
  };
}

/** Local storage holding a seeded account's session, as the client library stores it on the device. */
export async function storedSignIn(email: string): Promise<Record<string, string>> {
  return (await signIn(email)).storage;
}

/** Calls a remote procedure as a signed-in user. */
export function rpcAs(token: string, name: string, params: Record<string, unknown> = {}): Promise<unknown> {
  return backendJson(`/rest/v1/rpc/${name}`, { method: 'POST', token, body: JSON.stringify(params) });
}

/** A JSON request to the local backend with the anon key, with a user's token when given and the hook token for the test hooks. */
export async function backendJson(pathAndQuery: string, init: RequestInit & { token?: string } = {}): Promise<unknown> {
  const headers: Record<string, string> = { apikey: inject('anonKey'), 'Content-Type': 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (pathAndQuery.startsWith('/_dev/')) headers['x-dev-token'] = inject('devToken');
  const res = await fetch(`${inject('backendUrl')}${pathAndQuery}`, { ...init, headers });
  expect(res.ok, `${pathAndQuery} answered ${res.status}`).toBe(true);
  return res.json();
}

/** The last code the local mailbox received for an address. */
export async function lastCode(email: string): Promise<string> {
  return ((await backendJson(`/_dev/mail?email=${encodeURIComponent(email)}`)) as { code: string }).code;
}
