/*
 * Checks the notification list and the block and report rules against a started backend, once per
 * entry of DATABASES. People cause events through procedures, functions or direct table writes,
 * and each side then reads its own view, so most checks compare what two people see of the same
 * event. The backend is shared by the tests of a database, and fresh people in each test keep
 * their rows apart. Reports are confirmed with plain SQL, because the people who send them cannot
 * read them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestBackend, TestUser } from './testing/harness';
import { DATABASES, startTestBackend } from './testing/harness';
import { invoke, match, person, rpc } from './testing/social';

let t: TestBackend;
describe.each(DATABASES)('notifications and safety on $name', ({ url }) => {
  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
  });
  afterAll(() => t?.close());

  describe('notifications', () => {
    it('lists mine newest first with the actor, counts the unread ones and marks them read', async () => {
      const me = await person(t, { gender: 'male' });
      const fan = await person(t, { gender: 'female', name: 'Fan' });
      const other = await person(t, { gender: 'female', name: 'Other' });
      // The like comes before the note, so newest first puts the note request on top. A like has
      // no text to show, hence its null preview.
      await rpc(fan, 'like_profile', { p_target: me.id, p_action: 'like', p_friend_mode: false });
      await invoke(t, other, 'send-note', { targetId: me.id, message: 'Say hi?' });
      const rows = await rpc<Record<string, unknown>[]>(me, 'get_notifications', { p_limit: 60 });
      expect(rows.map((r) => [r.kind, r.actor_name, r.preview, r.read])).toEqual([
        ['note_request', 'Other', 'Say hi?', false],
        ['like', 'Fan', null, false],
      ]);
      expect(rows[0].actor_photo).toMatch(/^profile\//);
      expect(rows[0]).toHaveProperty('created_at');
      expect(await rpc(me, 'notifications_unread_count')).toBe(2);
      await rpc(me, 'mark_notifications_read');
      expect(await rpc(me, 'notifications_unread_count')).toBe(0);
      // Marking as read keeps the entries and sets their flag; only the unread count drops to
      // zero.
      expect((await rpc<{ read: boolean }[]>(me, 'get_notifications')).every((r) => r.read)).toBe(true);
      // Sending a like creates nothing in the sender's own list.
      expect(await rpc(fan, 'get_notifications')).toEqual([]);
    });

    it('carries the match of a match notification and hides actors blocked either way', async () => {
      const [a, b] = [await person(t, { gender: 'male' }), await person(t, { gender: 'female' })];
      const matchId = await match(a, b);
      // The first like told b; the like back made the match and told a.
      expect(await rpc(a, 'get_notifications')).toMatchObject([{ kind: 'match', match_id: matchId }]);
      expect(await rpc(b, 'get_notifications')).toMatchObject([{ kind: 'like' }]);
      // The person blocking is b, but the loop expects an empty list for both. The unread count
      // has to leave out the hidden entries as well, or a badge would announce something that
      // cannot be opened.
      await b.client.from('blocks').insert({ blocker: b.id, blocked: a.id });
      for (const u of [a, b]) {
        expect(await rpc(u, 'get_notifications')).toEqual([]);
        expect(await rpc(u, 'notifications_unread_count')).toBe(0);
      }
    });
  });

  describe('blocks and reports', () => {
    it('a block hides both people from each other everywhere, and lifting it brings them back', async () => {
      const [a, b] = [await person(t, { gender: 'male', at: { lat: 1, lng: 1 } }), await person(t, { gender: 'female', name: 'Bo', at: { lat: 1.01, lng: 1 } })];
      const matchId = await match(a, b);
      await invoke(t, b, 'send-message', { matchId, body: 'hello' });
      const { error } = await a.client.from('blocks').insert({ blocker: a.id, blocked: b.id });
      expect(error).toBeNull();
      // Blocking the same person again succeeds quietly, so a repeated tap or a resent request is
      // no error.
      expect((await a.client.from('blocks').insert({ blocker: a.id, blocked: b.id })).error).toBeNull();
      // Runs the same checks from each side, as the block was written by a alone but must also
      // hide a from b.
      for (const [viewer, other] of [[a, b], [b, a]] as [TestUser, TestUser][]) {
        expect((await viewer.client.from('matches').select('*')).data).toEqual([]);
        expect((await viewer.client.from('messages').select('*').eq('match_id', matchId)).data).toEqual([]);
        expect(await rpc(viewer, 'get_profile', { p_id: other.id })).toEqual([]);
        // The relationship reads as if there had never been a match, though the match is only
        // hidden: lifting the block below brings back the same id.
        expect(await rpc(viewer, 'get_relationship', { p_target: other.id })).toMatchObject([{ matched: false, match_id: null }]);
      }
      // The list of blocks belongs to the person who made them; b is not told of it and gets an
      // empty list.
      expect(await rpc(a, 'get_my_blocks')).toEqual([{ id: b.id, display_name: 'Bo', photo_key: expect.stringMatching(/^profile\//) as string }]);
      expect(await rpc(b, 'get_my_blocks')).toEqual([]);
      await a.client.from('blocks').delete().eq('blocker', a.id).eq('blocked', b.id);
      expect((await a.client.from('matches').select('id')).data).toEqual([{ id: matchId }]);
      expect(await rpc(a, 'get_my_blocks')).toEqual([]);
    });

    it.each([
      ['without a session', 'anon', { reason: 'spam' }, 401],
      ['with an unknown reason', 'me', { reason: 'boring' }, 400],
      ['with details over 300 characters', 'me', { reason: 'other', context: { details: 'x'.repeat(301) } }, 400],
    ])('refuses a report %s', async (_name, who, fields, status) => {
      const [me, bad] = [await person(t), await person(t)];
      const client = who === 'anon' ? t.anon() : me.client;
      const reporter = who === 'anon' ? null : me.id;
      // The case's fields come last, so a row may replace the empty context. Without a session
      // there is no own id to give, so reporter is null and the expected status is 401 instead of
      // 400.
      const r = await client.from('reports').insert({ reporter, reported: bad.id, context: {}, ...fields });
      expect(r.status).toBe(status);
      // The status alone would not show whether a row was written before the refusal, so the table
      // is counted too.
      expect(await t.sql('select count(*)::int as n from public.reports where reported = $1', [bad.id])).toEqual([{ n: 0 }]);
    });

    it('takes a report as the app sends it and keeps it unreadable', async () => {
      const [me, bad] = [await person(t), await person(t)];
      const r = await me.client.from('reports').insert({ reporter: me.id, reported: bad.id, reason: 'harassment', context: { match_id: crypto.randomUUID(), details: 'rude' } });
      expect(r.error).toBeNull();
      expect(await t.sql('select reason, status from public.reports where reported = $1', [bad.id])).toEqual([{ reason: 'harassment', status: 'open' }]);
      // The code 42501 is PostgreSQL's for insufficient privilege: reading is refused outright,
      // even to the reporter, rather than answered with an empty list.
      expect((await me.client.from('reports').select('*')).error?.code).toBe('42501');
    });
  });
});
