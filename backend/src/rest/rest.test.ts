/*
 * Runs the REST routes over HTTP against one backend that is started once and shared by all the
 * tests here. Some requests go through the client library and others through a raw fetch, which
 * can send what the library would not, such as broken JSON or a bad token. The setup stores five
 * photos for one user, and the row counts expected further down are worked out from them. A test
 * that added or removed photos would therefore upset the others; the one delete aimed at them has
 * to be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { JwtService } from '../auth/jwt';
import { post, startTestBackend, TEST_JWT_SECRET, type TestBackend, type TestUser } from '../testing/harness';

/**
 * Both are assigned in beforeAll, so code that runs while the tests are being collected can't read
 * them yet.
 */
let t: TestBackend;
let u: TestUser;
let photoIds: string[];

beforeAll(async () => {
  t = await startTestBackend();
  u = await t.user();
  photoIds = [];
  // Two rows share position 1 and differ in status, and one has no position, so that filters on
  // status, on null and on both can be told apart by the number of rows they return.
  for (const [position, status] of [[2, 'approved'], [0, 'pending'], [null, 'approved'], [1, 'rejected'], [1, 'approved']] as const) {
    const [{ id }] = await t.sql<{ id: string }>(
      `insert into public.profile_photos (profile_id, r2_key, position, nsfw_status) values ($1, $2, $3, $4) returning id`,
      [u.id, `profile/${u.id}/${crypto.randomUUID()}.png`, position, status],
    );
    photoIds.push(id);
  }
});
afterAll(() => t.close());

/**
 * The default token is read at each call, not when the helper is defined, so `u` is set by then.
 * The caller's headers are spread last and replace defaults of the same name.
 */
const rest = (path: string, init: RequestInit = {}, token = u.accessToken) =>
  fetch(`${t.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: t.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(init.headers ?? {}) },
  });

describe('reads', () => {
  it('filters with neq and orders with nulls last, as the photo list asks', async () => {
    const { data, error } = await u.client
      .from('profile_photos')
      .select('*')
      .eq('profile_id', u.id)
      .neq('nsfw_status', 'rejected')
      .order('position', { ascending: true, nullsFirst: false });
    expect(error).toBeNull();
    // Of the two photos at position 1 the rejected one is filtered out, and the photo without a
    // position comes last.
    expect(data!.map((p) => p.position)).toEqual([0, 1, 2, null]);
  });

  // The last element is the number of the five seeded photos that match. The nested case finds
  // three: the one without a position, and the approved ones at 2 and 1. With descending order the
  // positions run 2, 1, 1, 0, null, so offset 1 and limit 2 give the two rows at 1.
  it.each([
    ['in', 'position=in.(0,2)', 2],
    ['is null', 'position=is.null', 1],
    ['not is null', 'position=not.is.null', 4],
    ['or', 'or=(position.eq.0,nsfw_status.eq.rejected)', 2],
    ['nested and in or', 'or=(position.is.null,and(position.gte.1,nsfw_status.eq.approved))', 3],
    ['limit and offset', 'order=position.desc.nullslast&limit=2&offset=1', 2],
    ['a column list', 'select=id,position&position=eq.2', 1],
  ])('supports %s', async (_name, query, count) => {
    const res = await rest(`profile_photos?profile_id=eq.${u.id}&${query}`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as unknown[]).length).toBe(count);
  });

  it('answers one object, or 406 for zero or several rows', async () => {
    const one = await u.client.from('profiles').select('*').eq('id', u.id).single();
    expect(one.data?.id).toBe(u.id);
    // A random id matches no row. `single()` treats that as an error, while `maybeSingle()` below
    // turns the same situation into null data without one.
    const none = await u.client.from('profiles').select('*').eq('id', crypto.randomUUID()).single();
    expect(none.error?.code).toBe('PGRST116');
    expect(none.status).toBe(406);
    const maybe = await u.client.from('profiles').select('*').eq('id', crypto.randomUUID()).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it('counts exactly when asked', async () => {
    // `head: true` sends a HEAD request, so there is no body to count: the number has to come from
    // the total in the content-range header.
    const { count } = await u.client.from('profile_photos').select('*', { count: 'exact', head: true }).eq('profile_id', u.id);
    expect(count).toBe(5);
  });
});

describe('writes', () => {
  it('inserts, reads back with return=representation and deletes', async () => {
    const other = await t.user();
    const ins = await u.client.from('blocks').insert({ blocker: u.id, blocked: other.id }).select().single();
    expect(ins.data).toMatchObject({ blocker: u.id, blocked: other.id });
    // Inserting the same pair again must not fail, and it must not add a second row either: the
    // delete that follows gets exactly one back.
    expect((await u.client.from('blocks').insert({ blocker: u.id, blocked: other.id })).error).toBeNull();
    const del = await u.client.from('blocks').delete().eq('blocker', u.id).eq('blocked', other.id).select();
    expect(del.data).toHaveLength(1);
  });

  it('updates exactly the given keys and clears a column given as null', async () => {
    await u.client.from('profiles').update({ bio: 'first', ui_lang: 'de' }).eq('id', u.id);
    // Only `bio` is in this body, so `ui_lang` has to keep the value of the first update. A null
    // that is given clears the column; a key left out changes nothing.
    await u.client.from('profiles').update({ bio: null }).eq('id', u.id);
    const { data } = await u.client.from('profiles').select('bio, ui_lang, display_name').eq('id', u.id).single();
    expect(data).toEqual({ bio: null, ui_lang: 'de', display_name: expect.any(String) });
  });

  it('leaves nothing behind when a single-row write matches several rows', async () => {
    // The filter matches all five photos while the accept header asks for one object. The 406
    // alone would not show that the delete was undone, so the rows are counted afterwards.
    const res = await rest(`profile_photos?profile_id=eq.${u.id}`, {
      method: 'DELETE',
      headers: { accept: 'application/vnd.pgrst.object+json', prefer: 'return=representation' },
    }, t.backend.serviceKey);
    expect(res.status).toBe(406);
    expect(await t.sql('select 1 from public.profile_photos where profile_id = $1', [u.id])).toHaveLength(5);
  });

  it('refuses an unknown column like PostgREST', async () => {
    // A key in a written body is refused with PGRST204; an unknown column in a filter gets 42703,
    // as the table of errors below shows.
    const { error } = await u.client.from('profiles').update({ nickname: 'x' }).eq('id', u.id);
    expect(error?.code).toBe('PGRST204');
  });
});

describe('procedures', () => {
  it('resolves functions by argument names and refuses unknown or missing ones', async () => {
    expect((await u.client.rpc('get_profile', { p_id: u.id })).data).toHaveLength(1);
    expect((await u.client.rpc('get_profile', { p_id: u.id, p_extra: 1 })).error?.code).toBe('PGRST202');
    expect((await u.client.rpc('get_profile', {})).error?.code).toBe('PGRST202');
    // The arguments left out here have defaults, so the call resolves without them, unlike the
    // empty `get_profile` call above.
    expect((await u.client.rpc('submit_feedback', { p_category: 'idea', p_message: 'defaults apply' })).error).toBeNull();
  });

  it('answers 204 for void, a JSON scalar for scalars and 400 with the code for a raised error', async () => {
    expect((await rest('rpc/touch_last_active', { method: 'POST', body: '{}' })).status).toBe(204);
    const restore = await rest('rpc/restore_account', { method: 'POST', body: '{}' });
    expect(await restore.text()).toBe('false');
    // The null counts as a given argument, so the call resolves and the function itself raises the
    // error.
    const raised = await rest('rpc/set_paused', { method: 'POST', body: '{"p_paused":null}' });
    expect(raised.status).toBe(400);
    expect(await raised.json()).toEqual({ code: 'P0001', message: 'invalid_value', details: null, hint: null });
  });

  it('refuses the service procedures to clients', async () => {
    const { error, status } = await u.client.rpc('service_session_init', { p_user: u.id, p_device_hash: 'x' });
    expect(error?.code).toBe('42501');
    expect(status).toBe(403);
  });
});

describe('errors', () => {
  // Signs with the backend's own test secret, so the tokens made here have a valid signature and
  // are refused for their expiry or role alone.
  const jwt = new JwtService(TEST_JWT_SECRET);

  // Each request is wrapped in a function because this table is built before beforeAll has run. A
  // lifetime of -10 makes a token that has already expired, and the `x` appended to a good token
  // spoils its signature.
  it.each([
    ['an unknown table', () => rest('nope?select=*'), 404, 'PGRST205'],
    ['an unknown column filter', () => rest('profiles?nope=eq.1'), 400, '42703'],
    ['a malformed filter', () => rest('profiles?id=zz.1'), 400, 'PGRST100'],
    ['a value of the wrong type', () => rest('profiles?id=eq.not-a-uuid'), 400, '22P02'],
    ['a wrong argument type', () => rest('rpc/set_paused', { method: 'POST', body: '{"p_paused":[1]}' }), 400, '22023'],
    ['malformed JSON', () => rest(`profiles?id=eq.${crypto.randomUUID()}`, { method: 'PATCH', body: '{"bio":' }), 400, 'PGRST102'],
    ['an oversize body', () => rest('rpc/submit_feedback', { method: 'POST', body: JSON.stringify({ p_message: 'x'.repeat(1_100_000) }) }), 413, 'PGRST413'],
    ['a forged token', () => rest('profiles', {}, `${u.accessToken}x`), 401, 'PGRST301'],
    ['an expired token', async () => rest('profiles', {}, await jwt.sign({ role: 'authenticated', sub: u.id }, -10)), 401, 'PGRST301'],
    ['a token of an unknown role', async () => rest('profiles', {}, await jwt.sign({ role: 'postgres' }, 60)), 401, 'PGRST301'],
  ])('answers %s with %i %s', async (_name, send, status, code) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });

  it('says "JWT expired" for an expired token', async () => {
    const res = await rest('profiles', {}, await jwt.sign({ role: 'authenticated', sub: u.id }, -10));
    expect(((await res.json()) as { message: string }).message).toBe('JWT expired');
  });

  it('answers unknown routes with JSON 404', async () => {
    const res = await fetch(`${t.url}/no/such/route`);
    expect(res.status).toBe(404);
    expect(await res.json()).toHaveProperty('message');
    // The function is looked up before the caller's claims, so the missing name decides the
    // answer.
    expect((await post(t.url, '/rest/v1/rpc/not_there', {}, { apikey: t.anonKey })).status).toBe(404);
  });
});
