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

/** A client of the local backend as a script uses it, without a stored session. */
function scriptClient() {
  return createClient(inject('backendUrl'), inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

export interface ActiveAccount {
  readonly email: string;
  readonly password: string;
  readonly userId: string;
  /** The local storage that signs the app in as this account. */
  readonly storage: Record<string, string>;
}

/**
 * A new account that has finished onboarding, made through the backend's own interfaces: signed up
 * and confirmed by its code, with a complete profile, the given photos (JPEG bytes, in order) and
 * the consents. Journeys that change an account use one of these, so that no other journey sees it.
 */
export async function activeAccount(label: string, photos: readonly Uint8Array[], profile: Record<string, unknown> = {}): Promise<ActiveAccount> {
  const email = `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'journey-pass-42';
  const client = scriptClient();
  expect((await client.auth.signUp({ email, password })).error).toBeNull();
  const { data, error } = await client.auth.verifyOtp({ email, token: await lastCode(email), type: 'signup' });
  expect(error).toBeNull();
  const userId = data.user!.id;
  const update = await client
    .from('profiles')
    .update({
      display_name: label,
      birth_date: '1996-04-12',
      gender: 'female',
      intent: 'sohbet',
      height_cm: 168,
      bio: 'Here for the journeys.',
      music: ['Jazz'],
      interests: ['coffee', 'books', 'travel'],
      languages_spoken: ['en'],
      languages_learning: ['es'],
      language_levels: { en: 'native', es: 'A2' },
      prompts: [{ q: 'My ideal Sunday…', a: 'Coffee and a long walk' }],
      ...profile,
    })
    .eq('id', userId);
  expect(update.error).toBeNull();
  for (const [position, bytes] of photos.entries()) {
    const { data: upload } = await client.functions.invoke('create-upload-url', { body: { contentType: 'image/jpeg', purpose: 'profile' } });
    const put = await fetch(upload.uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: bytes as BodyInit });
    expect(put.status).toBeLessThan(300);
    const { data: finalized } = await client.functions.invoke('finalize-photo', { body: { key: upload.key, position } });
    expect(finalized?.ok, JSON.stringify(finalized)).not.toBe(false);
  }
  expect((await client.rpc('record_consents', { p_kinds: ['terms_privacy', 'sensitive_transfer'], p_version: '2.0' })).error).toBeNull();
  expect((await client.rpc('complete_onboarding')).error).toBeNull();
  const storage = { [`sb-${new URL(inject('backendUrl')).hostname.split('.')[0]}-auth-token`]: JSON.stringify(data.session), tour_seen_v5: 'true' };
  return { email, password, userId, storage };
}

/** The account's own profile row and photos, read with a sign-in of its own. */
export async function ownRows(account: ActiveAccount) {
  const client = scriptClient();
  expect((await client.auth.signInWithPassword({ email: account.email, password: account.password })).error).toBeNull();
  const profile = await client.from('profiles').select('*').eq('id', account.userId).single();
  const photos = await client.from('profile_photos').select('*').eq('profile_id', account.userId).order('position');
  return { profile: profile.data as Record<string, unknown>, photos: (photos.data ?? []) as Record<string, unknown>[] };
}
