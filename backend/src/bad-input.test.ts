import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestBackend, TestUser } from './testing/harness';
import { post, startTestBackend } from './testing/harness';
import { person } from './testing/social';

let t: TestBackend;
let u: TestUser;
beforeAll(async () => {
  t = await startTestBackend();
  u = await person(t);
});
afterAll(() => t.close());

const headers = () => ({ apikey: t.anonKey, authorization: `Bearer ${u.accessToken}` });

describe('malformed calls of the social procedures and functions', () => {
  it.each([
    ['like_profile', { p_target: 'not-a-uuid', p_action: 'like', p_friend_mode: false }],
    ['like_profile', { p_target: crypto.randomUUID(), p_action: null, p_friend_mode: false }],
    ['discover_profiles', { p_radius_km: 'far', p_foreigners_only: false, p_hobby: null, p_limit: 30, p_friend_mode: false }],
    ['discover_profiles', { p_radius_km: 50, p_foreigners_only: false, p_hobby: null, p_limit: 1e12, p_friend_mode: false }],
    ['react_message', { p_message_id: crypto.randomUUID(), p_emoji: { x: 1 } }],
    ['respond_chat_request', { p_request_id: crypto.randomUUID(), p_accept: 'maybe' }],
    ['vote_moment_poll', { p_moment_id: crypto.randomUUID(), p_choice: 99999999999 }],
    ['get_moments', { p_limit: -5, p_sort: 'sideways' }],
    ['get_moment_comments', { p_moment_id: [1, 2] }],
    ['unmatch', { p_match_id: crypto.randomUUID() }],
    ['get_relationship', { p_target: 'x' }],
    ['follow_profile', {}],
  ])('%s with %j answers a 4xx', async (name, body) => {
    const r = await post(t.url, `/rest/v1/rpc/${name}`, body, headers());
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body).toHaveProperty('message');
  });

  it.each([
    ['like-note', { targetId: crypto.randomUUID(), action: 'like', comment: ['x'], target: 'photo' }],
    ['send-message', { matchId: 7, body: 'hi' }],
    ['send-message', { matchId: crypto.randomUUID(), photoKey: '../../etc/passwd' }],
    ['send-note', { targetId: crypto.randomUUID(), message: 'x'.repeat(241) }],
    ['post-moment', { body: 'Q?', poll: 'a,b' }],
    ['edit-moment', { momentId: crypto.randomUUID(), body: { text: 'x' } }],
    ['delete-moment', { momentId: null }],
    ['post-comment', { momentId: crypto.randomUUID(), body: null }],
    ['notify-like', { targetId: 'me' }],
    ['notify-match', {}],
    ['notify-moment', { momentId: 5 }],
  ])('"%s" with %j answers a JSON refusal', async (name, body) => {
    const r = await post(t.url, `/functions/v1/${name}`, body, headers());
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body).toMatchObject({ ok: false, reason: expect.any(String) as string });
  });
});
