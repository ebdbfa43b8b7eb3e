import { createClient } from '@supabase/supabase-js';
import { expect, inject } from 'vitest';
import WebSocket from 'ws';

export const SEEDED_PASSWORD = 'demo1234';

/** Local storage holding a seeded account's session, as the client library stores it on the device. */
export async function storedSignIn(email: string): Promise<Record<string, string>> {
  const url = inject('backendUrl');
  const client = createClient(url, inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password: SEEDED_PASSWORD });
  expect(error).toBeNull();
  return { [`sb-${new URL(url).hostname.split('.')[0]}-auth-token`]: JSON.stringify(data.session) };
}
