/*
 * Sends malformed input to the REST procedures, functions, auth, broadcast and realtime endpoints
 * and checks that each refuses it as the caller's mistake, with a 4xx or, on a socket, by ignoring
 * the frame. The first group covers wrong types, missing arguments and values out of range; the
 * second covers NUL characters and JSON nested thousands of levels deep. One backend and one
 * signed-in person per database serve the cases, so a request that brought the server down would
 * also show in the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestBackend, TestUser } from './testing/harness';
import { DATABASES, post, startTestBackend } from './testing/harness';
import { rawSocket } from './testing/realtime-socket';
import { person } from './testing/social';

describe.each(DATABASES)('bad input on $name', ({ url }) => {
  let t: TestBackend;
  let u: TestUser;
  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
    u = await person(t);
  });
  afterAll(() => t?.close());

  // A function, because the backend and the person exist only once beforeAll has run, while this
  // line runs when the cases are collected.
  const headers = () => ({ apikey: t.anonKey, authorization: `Bearer ${u.accessToken}` });

  describe('malformed calls of the social procedures and functions', () => {
    // The rows mix wrong types, nulls, missing arguments, ids that match nothing and numbers too
    // large for a 32-bit integer, such as 99999999999 against a maximum of 2147483647.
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
      // The exact code may vary with the cause, but a 5xx would mean that the input got past the
      // checks and failed inside the server.
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      expect(r.body).toHaveProperty('message');
    });

    // Functions refuse in their own shape, with ok false and a reason, where the procedures above
    // answer a message.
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
      // The causes differ from row to row, so any text will do as the reason.
      expect(r.body).toMatchObject({ ok: false, reason: expect.any(String) as string });
    });
  });

  // JSON may carry this character as an escape, but PostgreSQL text cannot hold it, so it has to
  // be refused before it reaches a query.
  const NUL = '\u0000';
  /** JSON text of an array nested `n` deep. */
  const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);

  describe('texts with NUL and JSON nested too deep', () => {
    // The last row hides the character in a property name instead of a value, so a check that
    // looked at values alone would fail it.
    it.each([
      ['send-message', { matchId: crypto.randomUUID(), body: `hi${NUL}` }],
      ['like-note', { targetId: crypto.randomUUID(), action: 'like', comment: `nice${NUL}` }],
      ['send-note', { targetId: crypto.randomUUID(), message: `hello${NUL}` }],
      ['post-moment', { body: `today${NUL}` }],
      ['edit-moment', { momentId: crypto.randomUUID(), body: `again${NUL}` }],
      ['post-comment', { momentId: crypto.randomUUID(), body: `yes${NUL}` }],
      ['submit-appeal', { message: `please${NUL}`, deviceHash: 'device-1' }],
      ['session-init', { deviceHash: `device${NUL}`, platform: 'android' }],
      ['finalize-photo', { key: `profile/${NUL}`, position: 0 }],
      ['update-location', { lat: 1, lng: 2, [`country${NUL}Code`]: 'US' }],
    ])('"%s" refuses a NUL character with 400', async (name, body) => {
      // Several bodies name random ids that match nothing. Getting nul_character for them shows
      // that the text check comes before any lookup.
      expect(await post(t.url, `/functions/v1/${name}`, body, headers())).toMatchObject({ status: 400, body: { ok: false, reason: 'nul_character' } });
    });

    it('a function refuses JSON nested too deep with 400, even where the handler would not read it', async () => {
      // The body is put together as text, with the deep part under an extra property: nested(3)
      // would give [[[]]], and here it is 20,000 levels.
      const body = `{"matchId": "${crypto.randomUUID()}", "body": "hi", "extra": ${nested(20_000)}}`;
      expect(await post(t.url, '/functions/v1/send-message', body, headers())).toEqual({ status: 400, body: { ok: false, reason: 'too_deep' } });
    });

    // Takes the body as finished JSON text, so the deep brackets are sent exactly as written.
    const rest = (path: string, method: string, body: string) =>
      fetch(`${t.url}${path}`, { method, headers: { ...headers(), 'content-type': 'application/json' }, body }).then(async (r) => ({
        status: r.status,
        body: (await r.json()) as Record<string, unknown>,
      }));

    // The marker {me} stands for the person's id, which is not known yet when this table is built.
    // The last column is a pattern for the cause of the refusal.
    it.each([
      ['a profile update with NUL', '/rest/v1/profiles?id=eq.{me}', 'PATCH', JSON.stringify({ bio: `about${NUL}` }), /NUL/],
      ['a profile update nested too deep', '/rest/v1/profiles?id=eq.{me}', 'PATCH', `{"prompts": ${nested(20_000)}}`, /nested/],
      ['a report with NUL', '/rest/v1/reports', 'POST', JSON.stringify({ reporter: '{me}', reported: crypto.randomUUID(), reason: `spam${NUL}` }), /NUL/],
      ['procedure arguments nested too deep', '/rest/v1/rpc/get_moments', 'POST', `{"p_sort": ${nested(5_000)}}`, /nested/],
      ['a sign-up with NUL', '/auth/v1/signup', 'POST', JSON.stringify({ email: `a${NUL}@example.com`, password: 'secret12' }), /NUL/],
      ['a broadcast nested too deep', '/realtime/v1/api/broadcast', 'POST', `{"messages": ${nested(5_000)}}`, /nested/],
    ])('%s answers 400', async (_name, path, method, body, message) => {
      // With a string pattern, replace changes the first match only, so a path or body may hold
      // the marker once at most.
      const r = await rest(path.replace('{me}', u.id), method, body.replace('{me}', u.id));
      expect(r.status).toBe(400);
      // Searching the whole body as text lets one check serve REST, auth and broadcast, without
      // depending on which field holds the message.
      expect(JSON.stringify(r.body)).toMatch(message);
    });

    it('a filter whose and/or groups nest too deep answers 400', async () => {
      // For example, tree(2) gives or(or(id.eq.X)), with X as the person's id.
      const tree = (n: number) => `${'or('.repeat(n)}id.eq.${u.id}${')'.repeat(n)}`;
      const read = (n: number) => fetch(`${t.url}/rest/v1/profiles?select=id&or=(${tree(n)})`, { headers: headers() });
      // Six levels must still work, which shows that the refusal below is about depth and not
      // about nested groups as such.
      expect((await read(6)).status).toBe(200);
      const deep = await read(2_000);
      expect(deep.status).toBe(400);
      // The double quotes inside the message are part of the expected text.
      expect(await deep.json()).toMatchObject({ code: 'PGRST100', message: '"failed to parse logic tree"' });
    });

    it('a socket frame nested too deep is ignored and the socket keeps serving', async () => {
      const s = await rawSocket(t.url, t.anonKey);
      // A frame is an array of join reference, reference, topic, event and payload. Apart from the
      // extra property this is an ordinary join, and a reply to it would carry the reference
      // "deep".
      s.send(`["deep", "deep", "realtime:deep", "phx_join", {"config": {}, "access_token": "${u.accessToken}", "extra": ${nested(5_000)}}]`);
      // This join uses the same socket and is sent later, so its answer shows that the socket
      // survived and gives an earlier reply time to arrive.
      expect((await s.join('fine', { config: {}, access_token: u.accessToken })).status).toBe('ok');
      expect(s.replies.has('deep')).toBe(false);
      await s.close();
    });
  });
});
