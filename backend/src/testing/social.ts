/** Small fixtures for the tests of discovery, likes, chat, moments and notifications. */
import { post, type TestBackend, type TestUser } from './harness';

export interface Person {
  readonly gender?: 'male' | 'female';
  readonly at?: { lat: number; lng: number };
  readonly age?: number;
  readonly country?: string;
  readonly interests?: readonly string[];
  readonly name?: string;
  /** Approved photos (default 1). */
  readonly photos?: number;
  readonly lastActiveMinutesAgo?: number;
}

/** A signed-in, active user with photos and a stored position, as discovery expects them. */
export async function person(t: TestBackend, p: Person = {}): Promise<TestUser> {
  const u = await t.user({ name: p.name });
  const age = p.age ?? 30;
  // The birth date of an active profile is locked: set it while the profile is briefly not active.
  await t.sql(`update public.profiles set status = 'onboarding' where id = $1`, [u.id]);
  await t.sql(
    `update public.profiles set gender = $2, birth_date = (private.utc_today() - make_interval(years => $3, days => 30))::date,
       country_code = $4, interests = $5, last_active_at = private.now() - make_interval(mins => $6), status = 'active' where id = $1`,
    [u.id, p.gender ?? 'female', age, p.country ?? 'US', p.interests ?? [], p.lastActiveMinutesAgo ?? 5],
  );
  for (let i = 0; i < (p.photos ?? 1); i++) {
    await t.sql(`insert into public.profile_photos (profile_id, r2_key, position, nsfw_status) values ($1, $2, $3, 'approved')`, [
      u.id,
      `profile/${u.id}/${crypto.randomUUID()}.png`,
      i,
    ]);
  }
  if (p.at) {
    await t.sql(`insert into public.profile_locations (user_id, lat, lng) values ($1, $2, $3)`, [u.id, p.at.lat, p.at.lng]);
  }
  return u;
}

/** Calls a server function as a user and answers status and body. */
export async function invoke(t: TestBackend, user: TestUser, name: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await post(t.url, `/functions/v1/${name}`, body, { apikey: t.anonKey, authorization: `Bearer ${user.accessToken}` });
  return { status: r.status, body: r.body as Record<string, unknown> };
}

/** Makes two people a match by liking each other; answers the match id. */
export async function match(a: TestUser, b: TestUser): Promise<string> {
  const first = await a.client.rpc('like_profile', { p_target: b.id, p_action: 'like', p_friend_mode: true });
  if (first.error) throw new Error(first.error.message);
  const { data, error } = await b.client.rpc('like_profile', { p_target: a.id, p_action: 'like', p_friend_mode: true });
  if (error) throw new Error(error.message);
  const row = (data as { matched: boolean; match_id: string }[])[0];
  if (!row.matched) throw new Error('no match');
  return row.match_id;
}

/** Uploads bytes as the app does: an upload link from "create-upload-url", then the PUT. */
export async function uploadFile(
  t: TestBackend,
  user: TestUser,
  purpose: 'profile' | 'chat' | 'moment' | 'selfie' | 'voice',
  contentType: string,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<{ uploadUrl: string; key: string; publicUrl?: string }> {
  const { body } = await invoke(t, user, 'create-upload-url', { contentType, purpose });
  const reply = body as { uploadUrl: string; key: string; publicUrl?: string };
  const put = await fetch(reply.uploadUrl, { method: 'PUT', headers: { 'content-type': contentType }, body: bytes });
  if (put.status !== 200) throw new Error(`upload failed with ${put.status}`);
  return reply;
}

/** An uploaded object of the user, as "create-upload-url" and the upload PUT leave it. */
export async function upload(t: TestBackend, user: TestUser, purpose: 'chat' | 'voice' | 'moment', contentType = purpose === 'voice' ? 'audio/mp4' : 'image/png'): Promise<string> {
  const ext = contentType === 'audio/mp4' ? 'm4a' : 'png';
  const key = `${purpose}/${user.id}/${crypto.randomUUID()}.${ext}`;
  await t.sql(
    `insert into public.uploads (key, user_id, purpose, content_type, size_bytes, uploaded_at) values ($1, $2, $3, $4, 10, now())`,
    [key, user.id, purpose, contentType],
  );
  return key;
}

/** The pushes queued for a user, oldest first. */
export async function pushesOf(t: TestBackend, user: TestUser): Promise<{ data: Record<string, string> }[]> {
  return t.sql<{ data: Record<string, string> }>(`select data -> 'data' as data from public.push_outbox where user_id = $1 order by id`, [user.id]);
}

/** Runs an RPC and throws its error text, so that `rejects.toThrow(code)` reads like the app's matching. */
export async function rpc<T = unknown>(user: TestUser, name: string, params: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await user.client.rpc(name, params);
  if (error) throw new Error(`${error.message} (${error.code})`);
  return data as T;
}
