/*
 * Drives the server functions over real HTTP and then checks the rows and stored objects they
 * leave behind. One backend is started before the tests and shared by the whole file, so a test
 * makes its own users and puts back a setting it changed. `call` posts to a function by name,
 * while photo tests first send bytes through `uploaded` and pass the resulting key on to
 * finalize-photo. Queued moderation verdicts are spent by later photo calls, so the order of steps
 * inside those tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encodePng } from '../seed/png';
import { post, startTestBackend, type TestBackend, type TestUser } from '../testing/harness';
import { uploadFile } from '../testing/social';
import { FUNCTIONS } from './registry';

/**
 * Set in `beforeAll`, so it can be read inside tests and hooks but not while `describe` bodies are
 * being collected. Tables for `it.each` therefore hold plain values and make their users inside
 * the test.
 */
let t: TestBackend;
const PNG = encodePng(8, 8, (_y, rgb) => rgb.fill(200));
/**
 * These twelve bytes are enough for the upload check to accept them as image/jpeg; the mismatch
 * test below ends with a 200 for them.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

/** Calls a server function with a user's token (or the anon key) and answers status and body. */
async function call(name: string, body: unknown, token: string = t.anonKey) {
  // The API key header is the anon key on each call and only the bearer token varies. Leaving the
  // token out therefore makes a call that passes the platform check but has no user.
  return post(t.url, `/functions/v1/${name}`, body, { apikey: t.anonKey, authorization: `Bearer ${token}` });
}

/**
 * Content type and bytes have to be changed together, because the backend compares the two and
 * answers 415 when they differ.
 */
const uploaded = (u: TestUser, purpose: Parameters<typeof uploadFile>[2] = 'profile', contentType = 'image/png', bytes: Uint8Array<ArrayBuffer> = PNG) =>
  uploadFile(t, u, purpose, contentType, bytes);

describe('the platform check', () => {
  it.each([
    ['no token', {}],
    ['a forged token', { authorization: 'Bearer abc.def.ghi' }],
    ['no API key', { apikey: '' }],
  ])('answers %s with 401 and ok false', async (_name, headers) => {
    // The row's headers are spread last, so they can replace the valid API key as well as add a
    // token.
    const r = await post(t.url, '/functions/v1/session-init', { deviceHash: 'd' }, { apikey: t.anonKey, ...headers });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ ok: false, reason: 'jwt_invalid' });
  });

  // Built from the registry, so a newly registered function is covered without touching this test.
  // A function that accepts the anon key has to be left out here, as submit-appeal is.
  const signedIn = Object.keys(FUNCTIONS).filter((name) => name !== 'submit-appeal');

  it.each(signedIn)('%s refuses the anon key, then a body that is not a JSON object', async (name) => {
    const u = await t.user();
    // The body is a valid object, so the 401 can only come from the check of the caller.
    const anon = await call(name, {});
    expect(anon.status).toBe(401);
    // Some functions add keys of their own to a refusal, so only the shared ones are compared.
    expect(anon.body).toMatchObject({ ok: false, reason: 'jwt_invalid' });
    // An array and a string are valid JSON but not objects; the third body is cut off and does not
    // parse.
    for (const body of ['[1]', '"text"', '{"a":']) {
      const r = await call(name, body, u.accessToken);
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ ok: false, reason: 'invalid_json' });
    }
  });

  it('answers an unknown function, malformed JSON and the anon key with JSON refusals', async () => {
    const u = await t.user();
    expect((await call('no-such-thing', {}, u.accessToken)).body).toEqual({ ok: false, reason: 'not_found' });
    expect((await call('update-location', '{"lat":', u.accessToken)).body).toEqual({ ok: false, reason: 'invalid_json' });
    expect((await call('session-init', {})).body).toEqual({ ok: false, reason: 'jwt_invalid' });
  });
});

describe('session-init', () => {
  it('answers ok, records the device and makes a missing profile row', async () => {
    const u = await t.user();
    // Removes the profile row but keeps the account, so the row found below must have been made by
    // session-init.
    await t.sql('delete from public.profiles where id = $1', [u.id]);
    const r = await call('session-init', { deviceHash: 'dev-1', platform: 'android' }, u.accessToken);
    expect(r).toEqual({ status: 200, body: { ok: true, restored: false } });
    expect(await t.sql('select status from public.profiles where id = $1', [u.id])).toEqual([{ status: 'onboarding' }]);
    expect(await t.sql('select platform from public.devices where user_id = $1', [u.id])).toEqual([{ platform: 'android' }]);
  });

  it('answers restored once after a restore', async () => {
    const u = await t.user();
    await u.client.rpc('request_account_deletion');
    await u.client.rpc('restore_account');
    // The first call uses up the restored flag and the second finds it cleared, so the two must
    // run one after the other.
    expect((await call('session-init', { deviceHash: 'd' }, u.accessToken)).body).toEqual({ ok: true, restored: true });
    expect((await call('session-init', { deviceHash: 'd' }, u.accessToken)).body).toEqual({ ok: true, restored: false });
  });

  it('answers a banned account with the ban', async () => {
    const u = await t.user();
    await t.sql(`insert into public.bans (user_id, reason_code, expires_at) values ($1, 'spam', '2099-01-01T00:00:00Z')`, [u.id]);
    const r = await call('session-init', { deviceHash: 'd' }, u.accessToken);
    expect(r.status).toBe(403);
    // The expiry went in with `Z` and comes back with `+00:00`: the same instant, but compared
    // here as exact text.
    expect(r.body).toEqual({ ok: false, reason: 'banned', ban: { permanent: false, reasonCode: 'spam', expiresAt: '2099-01-01T00:00:00+00:00' } });
  });

  it('answers account_purged once the account is gone, though the token is still valid', async () => {
    const u = await t.user();
    // The token was issued before the delete and still passes the platform check, so the refusal
    // has to come from the function itself.
    await t.sql('delete from auth.users where id = $1', [u.id]);
    expect((await call('session-init', { deviceHash: 'd' }, u.accessToken)).body).toEqual({ ok: false, reason: 'account_purged' });
  });

  it('turns away a second account on one device when that policy is on', async () => {
    const [a, b] = [await t.user(), await t.user()];
    await t.sql(`update private.settings set value = 'true' where key = 'one_account_per_device'`);
    try {
      // Must finish before the second call, since whichever account comes first gets the device.
      await call('session-init', { deviceHash: 'shared' }, a.accessToken);
      expect((await call('session-init', { deviceHash: 'shared' }, b.accessToken)).body).toEqual({ ok: false, reason: 'device_in_use' });
    } finally {
      // The setting applies to the whole backend. Other session-init tests use the hash `d` for
      // different users, so it has to be switched off even when the expectation above fails.
      await t.sql(`update private.settings set value = 'false' where key = 'one_account_per_device'`);
    }
  });
});

describe('uploads and photos', () => {
  it('hands out a one-time URL for a key of the caller and reads the object back publicly with ranges', async () => {
    const u = await t.user();
    const up = await uploaded(u);
    expect(up.key).toMatch(new RegExp(`^profile/${u.id}/[0-9a-f-]{36}\\.png$`));
    // `uploaded` has already spent this URL, so even the same bytes with the same type are
    // answered with a conflict.
    const again = await fetch(up.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: PNG });
    expect(again.status).toBe(409);
    const full = await fetch(up.publicUrl!);
    expect(full.headers.get('content-type')).toBe('image/png');
    // `nosniff` keeps a browser from guessing another type, and the sandbox policy below keeps an
    // uploaded file from running scripts when opened directly.
    expect(full.headers.get('x-content-type-options')).toBe('nosniff');
    expect(full.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(new Uint8Array(await full.arrayBuffer())).toEqual(PNG);
    // Both ends of an HTTP range are inclusive while `subarray` excludes its end, so bytes 1-3 are
    // the three bytes of `subarray(1, 4)`.
    const part = await fetch(up.publicUrl!, { headers: { range: 'bytes=1-3' } });
    expect(part.status).toBe(206);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...PNG.subarray(1, 4)]);
  });

  it.each([
    ['a type that does not fit the purpose', { contentType: 'audio/mp4', purpose: 'profile' }, 'invalid_content_type'],
    ['an unknown purpose', { contentType: 'image/png', purpose: 'avatar' }, 'invalid_purpose'],
  ])('refuses %s with error and no uploadUrl', async (_name, body, error) => {
    const r = await call('create-upload-url', body, (await t.user()).accessToken);
    expect(r.body).toMatchObject({ ok: false, error });
    expect(r.body).not.toHaveProperty('uploadUrl');
  });

  it('refuses an upload whose bytes or declared type are not what was asked for, and an oversize one', async () => {
    const u = await t.user();
    const { body } = await call('create-upload-url', { contentType: 'image/jpeg', purpose: 'chat' }, u.accessToken);
    const url = (body as { uploadUrl: string }).uploadUrl;
    // The URL was issued for image/jpeg, so a PNG that is honestly declared fails on its header;
    // the next request declares JPEG and fails on its bytes.
    expect((await fetch(url, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: PNG })).status).toBe(415);
    expect((await fetch(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: PNG })).status).toBe(415);
    // The body is 16 MiB of zeros, which is no JPEG either, so the 413 shows that size is judged
    // before content.
    expect((await fetch(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(16 * 1024 * 1024) })).status).toBe(413);
    expect((await fetch(url.replace(/token=[^&]+/, 'token=forged'), { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: JPEG })).status).toBe(400);
    // Four refused attempts came before this one, so a refusal does not use up the one-time URL.
    expect((await fetch(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: JPEG })).status).toBe(200);
  });

  it('never serves a selfie publicly', async () => {
    const u = await t.user();
    const up = await uploaded(u, 'selfie', 'image/jpeg', JPEG);
    expect(up.publicUrl).toBeUndefined();
    // The public path is put together by hand from the real key, because a missing `publicUrl`
    // alone would not show that the object is out of reach.
    expect((await fetch(`${t.url}/storage/v1/object/public/photos/${up.key}`)).status).toBe(404);
  });

  it('finalises photos with a position, moves a taken one to the lowest free position and stops at six', async () => {
    const u = await t.user();
    // Uploads a new object for each call, since a key can be finalised only once.
    const finalize = async (position: number) => call('finalize-photo', { key: (await uploaded(u)).key, position }, u.accessToken);
    expect((await finalize(0)).body).toMatchObject({ ok: true, status: 'approved', position: 0 });
    expect((await finalize(0)).body).toMatchObject({ ok: true, position: 1 });
    // Positions 0 and 1 are filled by now. The four calls run at the same time and must still end
    // up with one position each, 2 to 5.
    const parallel = await Promise.all([2, 3, 4, 5].map(finalize));
    expect(parallel.map((r) => (r.body as { position: number }).position).sort()).toEqual([2, 3, 4, 5]);
    const seventh = await finalize(6);
    expect(seventh.body).toEqual({ ok: false, status: 'rejected', reason: 'too_many' });
  });

  it('refuses someone else’s key, a used key and a key of another purpose', async () => {
    const [u, other] = [await t.user(), await t.user()];
    const theirs = await uploaded(other);
    expect((await call('finalize-photo', { key: theirs.key, position: 0 }, u.accessToken)).body).toMatchObject({ ok: false, status: 'rejected', reason: 'invalid_key' });
    const chat = await uploaded(u, 'chat');
    // The owner is right this time, so only the purpose in the key can cause the refusal.
    expect((await call('finalize-photo', { key: chat.key, position: 0 }, u.accessToken)).body).toMatchObject({ reason: 'invalid_key' });
    const mine = await uploaded(u);
    await call('finalize-photo', { key: mine.key, position: 0 }, u.accessToken);
    // Asks for a free position, so it is the used key that is refused and not the place in the
    // grid.
    expect((await call('finalize-photo', { key: mine.key, position: 1 }, u.accessToken)).body).toMatchObject({ reason: 'invalid_key' });
  });

  it('applies queued verdicts; a missing face matters only for the cover', async () => {
    const u = await t.user();
    // Queues a verdict for a photo finalised afterwards; each one is queued just before the call
    // meant to receive it.
    const verdict = (v: object) => t.hook('/moderation', { kind: 'photo', ...v });
    await verdict({ verdict: 'reject', reason: 'no_face' });
    expect((await call('finalize-photo', { key: (await uploaded(u)).key, position: 0 }, u.accessToken)).body).toMatchObject({ ok: false, status: 'rejected', reason: 'no_face' });
    await verdict({ verdict: 'pending' });
    // The rejected photo took no position, so 0 is still free, and a pending photo does occupy it.
    expect((await call('finalize-photo', { key: (await uploaded(u)).key, position: 0 }, u.accessToken)).body).toMatchObject({ status: 'pending', position: 0 });
    await verdict({ verdict: 'reject', reason: 'no_face' });
    // The verdict that rejected the cover is ignored at position 1, and the photo is approved.
    expect((await call('finalize-photo', { key: (await uploaded(u)).key, position: 1 }, u.accessToken)).body).toMatchObject({ status: 'approved', position: 1 });
  });

  it('puts a photo whose position is taken, missing or beyond the grid at the lowest free one: a removed cover is refilled first', async () => {
    const u = await t.user();
    const finalize = async (position: unknown) => call('finalize-photo', { key: (await uploaded(u)).key, position }, u.accessToken);
    // `Promise.all` keeps the order of its input, so `ids[0]` belongs to the photo that asked for
    // position 0.
    const ids = await Promise.all([0, 1, 2].map(async (p) => ((await finalize(p)).body as { id: string }).id));
    expect((await call('delete-photo', { photoId: ids[0] }, u.accessToken)).body).toEqual({ ok: true });
    // The refilled cover gets the cover's face check.
    await t.hook('/moderation', { kind: 'photo', verdict: 'reject', reason: 'no_face' });
    // Position 1 is taken and 0 has just been freed, so the photo lands on the cover and the
    // queued verdict applies.
    expect((await finalize(1)).body).toMatchObject({ ok: false, status: 'rejected', reason: 'no_face' });
    // The verdict is spent and the rejected photo left 0 empty, so the same request now succeeds
    // there.
    expect((await finalize(1)).body).toMatchObject({ ok: true, status: 'approved', position: 0 });
    // Positions 0 to 2 are filled, so a missing position becomes 3, and the 9 asked for next
    // becomes 4.
    expect((await finalize(null)).body).toMatchObject({ position: 3 });
    expect((await finalize(9)).body).toMatchObject({ position: 4 });
  });

  it('deletes only the caller’s photo, with its stored object', async () => {
    const [u, other] = [await t.user(), await t.user()];
    const up = await uploaded(u);
    const { body } = await call('finalize-photo', { key: up.key, position: 0 }, u.accessToken);
    const id = (body as { id: string }).id;
    // Another user's photo is answered like one that does not exist, and the successful delete
    // below shows it was left alone.
    expect((await call('delete-photo', { photoId: id }, other.accessToken)).body).toMatchObject({ ok: false, reason: 'not_found' });
    expect((await call('delete-photo', { photoId: id }, u.accessToken)).body).toEqual({ ok: true });
    expect((await fetch(up.publicUrl!)).status).toBe(404);
    expect((await call('delete-photo', { photoId: id }, u.accessToken)).body).toMatchObject({ ok: false, error: 'not_found' });
  });
});

describe('update-location', () => {
  it('stores a place near the position, never the position, and the country upper-cased', async () => {
    const u = await t.user();
    expect((await call('update-location', { lat: 41.012345, lng: 28.978456, countryCode: 'tr' }, u.accessToken)).body).toEqual({ ok: true });
    const [at] = await t.sql<{ lat: number; lng: number }>('select lat, lng from public.profile_locations where user_id = $1', [u.id]);
    // The stored point must be moved by more than 0.005 degrees over both axes together, so
    // storing the exact input would fail.
    expect(Math.abs(at.lat - 41.012345) + Math.abs(at.lng - 28.978456)).toBeGreaterThan(0.005);
    // The upper bounds are measured from the input rounded to two decimals, 41.01 and 28.98, so
    // the place stays in the same area.
    expect(Math.abs(at.lat - 41.01)).toBeLessThan(0.02);
    expect(Math.abs(at.lng - 28.98)).toBeLessThan(0.03);
    expect(await t.sql('select country_code from public.profiles where id = $1', [u.id])).toEqual([{ country_code: 'TR' }]);
  });

  it.each([
    [{ lat: 91, lng: 0 }, 'invalid_location'],
    [{ lat: '41', lng: 28 }, 'invalid_location'],
    [{ lat: 41, lng: 28, countryCode: 'Turkey' }, 'invalid_country'],
  ])('refuses %j', async (body, reason) => {
    const r = await call('update-location', body, (await t.user()).accessToken);
    expect(r).toEqual({ status: 400, body: { ok: false, reason } });
  });
});

describe('submit-appeal', () => {
  it('takes appeals without a session and with one, three per device a day', async () => {
    const u = await t.user();
    // Contains the new user's id, so the count for this device starts at zero.
    const device = `device-${u.id}`;
    expect((await call('submit-appeal', { message: 'It was a mistake', deviceHash: device, email: 'A@Example.com' })).body).toEqual({ ok: true });
    expect((await call('submit-appeal', { message: 'Please look again', deviceHash: device }, u.accessToken)).body).toEqual({ ok: true });
    // The address is stored in lower case. The appeal sent with a session is tied to the user
    // instead and has no address.
    expect(await t.sql('select user_id, email from public.appeals where device_hash = $1 order by created_at', [device])).toEqual([
      { user_id: null, email: 'a@example.com' },
      { user_id: u.id, email: null },
    ]);
    // Uses the last of the three appeals, so the next one meets the limit.
    await call('submit-appeal', { message: 'Third', deviceHash: device });
    expect((await call('submit-appeal', { message: 'Fourth', deviceHash: device })).body).toEqual({ ok: false, reason: 'rate_limited' });
    // The device is already over its limit, yet the blank message is what gets reported: the
    // message is checked first.
    expect((await call('submit-appeal', { message: '   ', deviceHash: device })).body).toEqual({ ok: false, reason: 'invalid_message' });
  });

  it('limits appeals without a session per claimed address, whatever the device', async () => {
    // The time makes the address new on each run, so earlier appeals cannot count against it.
    const email = `claimed-${Date.now()}@example.com`;
    for (let i = 0; i < 3; i++) {
      // A different device each time keeps the device limit out of play, leaving the address as
      // the only thing counted.
      expect((await call('submit-appeal', { message: `Appeal ${i}`, deviceHash: `dev-${email}-${i}`, email })).body).toEqual({ ok: true });
    }
    expect((await call('submit-appeal', { message: 'Again', deviceHash: `dev-${email}-new`, email })).body).toEqual({
      ok: false,
      reason: 'rate_limited',
    });
    // Still three rows: the refused appeal was not stored.
    expect(await t.sql('select count(*)::int as n from public.appeals where email = $1 and user_id is null', [email])).toEqual([{ n: 3 }]);
  });
});
