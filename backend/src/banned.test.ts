/*
 * Checks what a person under a ban can and cannot do while their session still works. Setup
 * matches two people, adds a moment by the other one and then bans the first; the tables after it
 * try procedures, functions and direct table writes, and each must refuse with banned. Two closing
 * cases check what stays open, such as appealing and reading, and that writing works again after
 * the ban is lifted. All cases share the same two people, so a case that changes the ban or the
 * account has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DATABASES, post, startTestBackend, type TestBackend, type TestUser } from './testing/harness';
import { invoke, match, person, upload } from './testing/social';

const uuid = () => crypto.randomUUID();

/** What a banned person (a ban without a sign-in ban, so the session still works) tries, and how its refusal reads. */
describe.each(DATABASES)('a banned person on $name', ({ url }) => {
  let t: TestBackend;
  let banned: TestUser;
  let other: TestUser;
  let matchId: string;
  let momentId: string;

  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
    banned = await person(t, { gender: 'male' });
    other = await person(t, { gender: 'female' });
    // The match and the moment are made before the ban, so the refusals below cannot come from a
    // target that does not exist.
    matchId = await match(banned, other);
    [{ id: momentId }] = await t.sql<{ id: string }>(
      `insert into public.moments (author_id, body, poll) values ($1, 'Tea or coffee?', '{"options":["tea","coffee"]}') returning id`,
      [other.id],
    );
    // Checking the status here makes a failed ban stop the setup, instead of showing up later as
    // many puzzling failures.
    expect((await t.hook('/ban', { user_id: banned.id, reason_code: 'spam', days: 2 })).status).toBe(200);
  });
  afterAll(() => t?.close());

  const rest = (path: string, body: unknown, method = 'POST') =>
    fetch(`${t.url}/rest/v1/${path}`, {
      method,
      headers: { apikey: t.anonKey, authorization: `Bearer ${banned.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (r) => {
      // Some procedures answer 204 with no body, on which r.json() would throw. Reading text first
      // turns an empty body into null.
      const text = await r.text();
      return { status: r.status, body: (text ? JSON.parse(text) : null) as { message?: string } | null };
    });

  // Arguments are built by functions because the ids are assigned in beforeAll, after this table
  // is read. Rows with random ids, such as react_message, also show that the ban is reported ahead
  // of a missing target.
  it.each<[string, () => Record<string, unknown>]>([
    ['like_profile', () => ({ p_target: other.id, p_action: 'like', p_friend_mode: false })],
    ['follow_profile', () => ({ p_target: other.id })],
    ['unfollow_profile', () => ({ p_target: other.id })],
    ['unmatch', () => ({ p_match_id: matchId })],
    ['react_message', () => ({ p_message_id: uuid(), p_emoji: '❤️' })],
    ['respond_chat_request', () => ({ p_request_id: uuid(), p_accept: true })],
    ['like_moment', () => ({ p_moment_id: momentId })],
    ['unlike_moment', () => ({ p_moment_id: momentId })],
    ['vote_moment_poll', () => ({ p_moment_id: momentId, p_choice: 0 })],
    ['mark_notifications_read', () => ({})],
    ['complete_onboarding', () => ({})],
    ['record_consents', () => ({ p_kinds: ['terms_privacy'], p_version: '1.0' })],
    ['reorder_photos', () => ({ p_ids: [] })],
    ['register_push_token', () => ({ p_token: 'token-1', p_platform: 'android' })],
    ['touch_last_active', () => ({})],
    ['set_paused', () => ({ p_paused: true })],
    ['restore_account', () => ({})],
    ['acknowledge_warning', () => ({ p_id: uuid() })],
    ['submit_selfie_verification', () => ({ p_selfie_key: `selfie/${banned.id}/${uuid()}.jpg` })],
    ['apply_referral_code', () => ({ p_ref_code: 'ABC123' })],
    ['submit_feedback', () => ({ p_category: 'idea', p_message: 'More cats' })],
  ])('procedure %s refuses with banned', async (name, args) => {
    // A procedure reports the ban as a 400 with a message, while the functions below answer 403
    // with a reason.
    expect(await rest(`rpc/${name}`, args())).toMatchObject({ status: 400, body: { message: 'banned' } });
  });

  // A body may be a promise, as finalize-photo needs an uploaded file's key first. The moment
  // belongs to the other person, so for edit-moment and delete-moment the ban must be reported
  // ahead of ownership.
  it.each<[string, () => Record<string, unknown> | Promise<Record<string, unknown>>]>([
    ['send-message', () => ({ matchId, body: 'still here' })],
    ['like-note', () => ({ targetId: other.id, action: 'like', comment: 'hi' })],
    ['send-note', () => ({ targetId: other.id, message: 'hello' })],
    ['post-moment', () => ({ body: 'A new day' })],
    ['edit-moment', () => ({ momentId, body: 'Edited' })],
    ['delete-moment', () => ({ momentId })],
    ['post-comment', () => ({ momentId, body: 'Nice' })],
    ['notify-like', () => ({ targetId: other.id })],
    ['notify-match', () => ({ matchId })],
    ['notify-moment', () => ({ momentId })],
    ['finalize-photo', async () => ({ key: await upload(t, banned, 'chat'), position: 1 })],
    ['delete-photo', () => ({ photoId: uuid() })],
    ['update-location', () => ({ lat: 41, lng: 29 })],
    ['create-upload-url', () => ({ purpose: 'chat', contentType: 'image/png' })],
  ])('function "%s" refuses with banned', async (name, body) => {
    expect(await invoke(t, banned, name, await body())).toMatchObject({ status: 403, body: { ok: false, reason: 'banned' } });
  });

  // These writes go straight to the tables, past the procedures and functions, so the ban has to
  // hold there as well.
  it.each([
    ['a profile edit', () => rest(`profiles?id=eq.${banned.id}`, { bio: 'Changed' }, 'PATCH')],
    ['a report', () => rest('reports', { reporter: banned.id, reported: other.id, reason: 'spam' })],
  ])('%s is refused with banned', async (_name, write) => {
    expect((await write()).body).toMatchObject({ message: 'banned' });
  });

  it('may still learn of the ban, appeal, sign out, read and ask for deletion', async () => {
    // Here banned is the answer the app needs and not a blocked action: it is how the person
    // learns of the ban. The appeal that follows uses the same device hash.
    expect((await invoke(t, banned, 'session-init', { deviceHash: 'device-b' })).body).toMatchObject({ ok: false, reason: 'banned' });
    expect((await invoke(t, banned, 'submit-appeal', { message: 'It was a mistake', deviceHash: 'device-b' })).body).toEqual({ ok: true });
    expect((await rest('rpc/unregister_push_token', { p_token: 'token-1' })).status).toBe(204);
    const feed = await post(t.url, '/rest/v1/rpc/get_moments', {}, { apikey: t.anonKey, authorization: `Bearer ${banned.accessToken}` });
    expect(feed.status).toBe(200);
    expect((await rest('rpc/request_account_deletion', {})).status).toBe(204);
    // Undoes the deletion request of the line above, so that the next case meets an active account
    // again.
    await t.sql(`update public.profiles set status = 'active', deleted_at = null where id = $1`, [banned.id]);
  });

  it('writes again once the ban is lifted', async () => {
    await t.hook('/lift-ban', { user_id: banned.id });
    // The finally block bans the person again even when the send fails, so cases that need the ban
    // do not depend on the order of the tests.
    try {
      expect((await invoke(t, banned, 'send-message', { matchId, body: 'back' })).status).toBe(200);
    } finally {
      await t.hook('/ban', { user_id: banned.id, reason_code: 'spam', days: 2 });
    }
  });
});
