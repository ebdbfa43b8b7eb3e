/*
 * Runs the same scenarios of liking, matching, following and unmatching against each configured
 * database, on one backend per database. Most steps act as a user, through database procedures or
 * server functions, while direct SQL prepares states and reads back what was stored. The two
 * routes refuse differently: a procedure call rejects with the code as its message, and a function
 * answers a body with `ok: false` and a reason. Tests share the backend, so they create their own
 * people and count rows only for those; settings that they change for everyone have to be put
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestBackend, TestUser } from './testing/harness';
import { DATABASES, startTestBackend } from './testing/harness';
import { invoke, person, pushesOf, rpc } from './testing/social';

/**
 * Assigned anew for each database; the helpers and the case tables read it only when a test runs,
 * after `beforeAll` has set it.
 */
let t: TestBackend;
describe.each(DATABASES)('likes and matches on $name', ({ url }) => {
  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
  });
  afterAll(() => t?.close());

  // Answers the rows of the procedure, one per like, and rejects when the like is refused, so
  // refusals are tested with `rejects.toThrow`.
  const like = (from: TestUser, to: TestUser, action = 'like', friend = false) =>
    rpc<{ matched: boolean; match_id: string | null }[]>(from, 'like_profile', { p_target: to.id, p_action: action, p_friend_mode: friend });
  // The procedure answers a list with a single row, which is unwrapped here.
  const counts = (u: TestUser) => rpc<Record<string, number>[]>(u, 'my_swipe_counts').then((r) => r[0]);
  // A man and a woman, because a like between people of the same gender is refused with
  // 'same_gender' unless friend mode is on.
  const pair = async () => [await person(t, { gender: 'male' }), await person(t, { gender: 'female' })] as const;

  describe('like_profile', () => {
    it('answers no match for a one-sided like and notifies the target', async () => {
      const [a, b] = await pair();
      expect(await like(a, b)).toEqual([{ matched: false, match_id: null }]);
      expect(await rpc(b, 'get_notifications')).toMatchObject([{ kind: 'like', actor_id: a.id, read: false }]);
    });

    it('makes exactly one match from a mutual like, opened with both notes, and tells the first liker', async () => {
      const [a, b] = await pair();
      // The key has to be one of b's own photos; a note about a photo that is not the target's is
      // refused with 'invalid_comment_target'.
      const photo = (await t.sql<{ r2_key: string }>('select r2_key from public.profile_photos where profile_id = $1', [b.id]))[0].r2_key;
      // The spaces around the comment are deliberate input: the message and the preview below must
      // hold 'Nice photo!' without them.
      expect((await invoke(t, a, 'like-note', { targetId: b.id, action: 'like', comment: ' Nice photo! ', target: { type: 'photo', key: photo }, friendMode: false })).body)
        .toEqual({ ok: true, matched: false, matchId: null });
      // A super like answers a plain like, so the two actions need not be equal to match. It
      // carries no note, which leaves a's note as the only opening message.
      const [result] = await like(b, a, 'spark');
      expect(result.matched).toBe(true);
      // Read as a participant rather than by SQL, so this covers what a can see and not just what
      // is stored.
      const { data: messages } = await a.client.from('messages').select('*').eq('match_id', result.match_id);
      expect(messages).toMatchObject([{ sender_id: a.id, body: 'Nice photo!', kind: 'text', reply_target: { type: 'photo', key: photo } }]);
      // Either column may hold a, so both are searched instead of relying on an order of the two
      // profiles.
      const { data: matches } = await a.client.from('matches').select('*').or(`profile_a.eq.${a.id},profile_b.eq.${a.id}`);
      expect(matches).toMatchObject([{ id: result.match_id, last_sender_id: a.id, last_message_preview: 'Nice photo!', last_message_kind: 'text' }]);
      // An exact list: b's answering like must reach a as a match alone, without a 'like' entry
      // beside it.
      expect((await rpc<{ kind: string }[]>(a, 'get_notifications')).map((n) => n.kind)).toEqual(['match']);
      // Liking again once matched changes nothing.
      expect(await like(a, b)).toEqual([{ matched: false, match_id: null }]);
      // The cast turns the bigint of count(*) into a plain int, so that it compares equal to the
      // number 1.
      expect(await t.sql('select count(*)::int as n from public.matches where $1 in (profile_a, profile_b)', [a.id])).toEqual([{ n: 1 }]);
    });

    it('never matches on a pass, and a pass after a like takes the like back', async () => {
      const [a, b] = await pair();
      await like(b, a);
      // b's like is already waiting, so a like from a would match at this point; the pass must
      // not.
      expect(await like(a, b, 'pass')).toEqual([{ matched: false, match_id: null }]);
      await like(b, a, 'pass');
      expect(await rpc(a, 'get_incoming_likes')).toEqual([]);
    });

    it('counts the day in UTC and refuses past the allowance with the codes the deck matches', async () => {
      const a = await person(t, { gender: 'male' });
      // Ten targets use up the likes, the eleventh is for the refused like and the pass, and the
      // twelfth stays untouched for the next day.
      const targets = await Promise.all(Array.from({ length: 12 }, () => person(t, { gender: 'female' })));
      // One after another, so that all ten likes are taken before the eleventh is tried.
      for (const target of targets.slice(0, 10)) await like(a, target);
      await expect(like(a, targets[10])).rejects.toThrow('like_limit');
      await like(a, targets[10], 'pass'); // a pass is never limited
      // Super likes have an allowance of their own: this one is taken although the ten likes are
      // spent, and the count of likes stays at 10.
      await like(a, targets[0], 'spark');
      await expect(like(a, targets[1], 'spark')).rejects.toThrow('spark_limit');
      expect(await counts(a)).toMatchObject({ likes_used: 10, sparks_used: 1, likes_limit: 10, sparks_limit: 1 });
      // The next UTC day starts afresh.
      const { resets_at } = (await counts(a)) as unknown as { resets_at: string };
      // Moves the backend's clock one second past the reset: if `resets_at` is three hours away,
      // the offset becomes 10800 + 1 = 10801 seconds.
      await t.sql(`update private.settings set value = to_jsonb(extract(epoch from ($1::timestamptz - now())) + 1) where key = 'clock_offset_seconds'`, [resets_at]);
      try {
        expect(await counts(a)).toMatchObject({ likes_used: 0, sparks_used: 0 });
        await like(a, targets[11]);
      } finally {
        // The offset applies to the whole backend, so it is reset even when an assertion fails;
        // otherwise later tests would run in the next day.
        await t.sql(`update private.settings set value = '0' where key = 'clock_offset_seconds'`);
      }
    });

    it('gives invited people their bonus likes', async () => {
      const [a, b] = await pair();
      // a is the referrer, and it is a's allowance that grows: one referral lifts it from 10 to
      // 15.
      await t.sql('insert into public.referrals (referrer_id, referred_id) values ($1, $2)', [a.id, b.id]);
      expect((await counts(a)).likes_limit).toBe(15);
    });

    // Each case breaks one condition, by its arguments or by a change just before the like, and
    // names the code expected for it.
    it.each([
      ['an unknown action', (a: TestUser, b: TestUser) => like(a, b, 'love'), 'invalid_action'],
      ['oneself', (a: TestUser) => like(a, a), 'invalid_target'],
      ['a deleted target', async (a: TestUser, b: TestUser) => {
        await t.sql(`update public.profiles set status = 'deleted' where id = $1`, [b.id]);
        return like(a, b);
      }, 'invalid_target'],
      ['a blocked target', async (a: TestUser, b: TestUser) => {
        // The target does the blocking here. The caller gets the same code as for a deleted
        // profile, so the answer does not tell them that they were blocked.
        await b.client.from('blocks').insert({ blocker: b.id, blocked: a.id });
        return like(a, b);
      }, 'invalid_target'],
      ['a caller still onboarding', async (a: TestUser, b: TestUser) => {
        await t.sql(`update public.profiles set status = 'onboarding' where id = $1`, [a.id]);
        return like(a, b);
      }, 'profile_not_active'],
    ])('refuses %s', async (_name, act, code) => {
      const [a, b] = await pair();
      // `toThrow` with a text looks for it within the message, so the code need not be the whole
      // message.
      await expect(act(a, b)).rejects.toThrow(code);
    });

    it('refuses a like or super like between two people of the same gender outside friend mode, with or without a note', async () => {
      const [a, b] = [await person(t, { gender: 'female' }), await person(t, { gender: 'female' })];
      await expect(like(a, b)).rejects.toThrow('same_gender');
      await expect(like(a, b, 'spark')).rejects.toThrow('same_gender');
      // The same rule seen through the function: it answers a body with the reason where the
      // procedure call rejects.
      expect((await invoke(t, a, 'like-note', { targetId: b.id, action: 'like', comment: 'Hi!', friendMode: false })).body).toEqual({ ok: false, reason: 'same_gender' });
      // Refused attempts must not use up the allowance, neither of likes nor of super likes.
      expect(await counts(a)).toMatchObject({ likes_used: 0, sparks_used: 0 });
      // A pass is always taken, and friends may like each other whatever their gender.
      expect(await like(a, b, 'pass')).toEqual([{ matched: false, match_id: null }]);
      // The earlier pass does not stand in the way of a later like, and this like is what b's
      // answer in friend mode then matches.
      expect(await like(a, b, 'like', true)).toEqual([{ matched: false, match_id: null }]);
      expect((await invoke(t, b, 'like-note', { targetId: a.id, action: 'like', comment: 'Hey you', friendMode: true })).body).toMatchObject({ ok: true, matched: true });
    });

    it('refuses the signed-out caller with the text that signs the deck out', async () => {
      const [, b] = await pair();
      // Called on the client directly, since the `rpc` helper needs a signed-in user; the refusal
      // comes back as `error` instead of a rejection.
      const { error } = await t.anon().rpc('like_profile', { p_target: b.id, p_action: 'like', p_friend_mode: false });
      expect(error?.message).toBe('not authenticated');
    });
  });

  describe('like-note', () => {
    // The reason decides how each case is prepared; the two cases that share
    // 'invalid_comment_target' are told apart by the word 'prompt' in their name.
    it.each([
      ['a second note on the same day', 'note_limit'],
      ['a note with contact details', 'note_rejected'],
      ['a note with a target that is not theirs', 'invalid_comment_target'],
      ['a note quoting a prompt with contact details', 'invalid_comment_target'],
    ])('refuses %s', async (name, reason) => {
      const [a, b] = await pair();
      if (reason === 'note_limit') {
        const c = await person(t, { gender: 'female' });
        // Spends the day's note on a third person, so that the closing check for likes from a to b
        // still expects none.
        expect((await invoke(t, a, 'like-note', { targetId: c.id, action: 'like', comment: 'Hello!', friendMode: false })).body.ok).toBe(true);
      }
      // Only one part is wrong per case: the comment has contact details, the photo key is not
      // b's, or the quoted prompt has contact details while the comment itself is harmless.
      const body = {
        targetId: b.id,
        action: 'like',
        comment: reason === 'note_rejected' ? 'text me on whatsapp' : 'Hi!',
        ...(reason === 'invalid_comment_target'
          ? { target: name.includes('prompt') ? { type: 'prompt', q: 'Find me on', a: 'instagram @bea' } : { type: 'photo', key: 'profile/someone-else.png' } }
          : {}),
        friendMode: false,
      };
      const r = await invoke(t, a, 'like-note', body);
      expect(r.body).toEqual({ ok: false, reason });
      // A refused note must not leave the bare like behind: both are taken or neither is.
      expect(await t.sql('select count(*)::int as n from public.likes where from_profile = $1 and to_profile = $2', [a.id, b.id])).toEqual([{ n: 0 }]);
    });

    it('refuses a moderation verdict with note_rejected and a bad body with a JSON reason', async () => {
      const [a, b] = await pair();
      // The comment sent next breaks no rule by its wording, so its refusal shows that the verdict
      // set here is obeyed.
      await t.hook('/moderation', { kind: 'note', verdict: 'reject' });
      expect((await invoke(t, a, 'like-note', { targetId: b.id, action: 'like', comment: 'hey', friendMode: false })).body.reason).toBe('note_rejected');
      expect((await invoke(t, a, 'like-note', { targetId: 'nope', action: 'like' })).body).toEqual({ ok: false, reason: 'invalid_target' });
      // A pass is a valid action for `like_profile`, but not with a note.
      expect((await invoke(t, a, 'like-note', { targetId: b.id, action: 'pass' })).body).toEqual({ ok: false, reason: 'invalid_action' });
    });
  });

  describe('incoming likes', () => {
    it('lists likes from people I have not answered, super likes first, with their note and mode', async () => {
      const me = await person(t, { gender: 'male' });
      const [x, y, z, answered] = await Promise.all(Array.from({ length: 4 }, () => person(t, { gender: 'female' })));
      // The likes are made in a fixed sequence because the expected order depends on it: the super
      // like of y leads, and z then comes before x, who liked earlier, so plain likes run from
      // newest to oldest.
      await like(x, me);
      await like(y, me, 'spark');
      await invoke(t, z, 'like-note', { targetId: me.id, action: 'like', comment: 'Love the hike', target: { type: 'prompt', q: 'Q?', a: 'A.' }, friendMode: true });
      await like(answered, me);
      // Any answer takes a person off the list, a pass included, so `answered` is missing from the
      // rows below.
      await like(me, answered, 'pass');
      const rows = await rpc<Record<string, unknown>[]>(me, 'get_incoming_likes', { p_limit: 60 });
      expect(rows.map((r) => [r.id, r.liked_action, r.comment, r.origin_mode])).toEqual([
        [y.id, 'spark', null, 'dating'],
        [z.id, 'like', 'Love the hike', 'friend'],
        [x.id, 'like', null, 'dating'],
      ]);
      expect(rows[1].comment_target).toEqual({ type: 'prompt', q: 'Q?', a: 'A.' });
      expect(rows[0]).toHaveProperty('display_name');
      // The list shows other people's profiles, and the birth date is not to be handed out with
      // them.
      expect(rows[0]).not.toHaveProperty('birth_date');
    });
  });

  describe('pushes of likes and matches', () => {
    it('pushes a like once, in the target’s language, and never when notifications are off', async () => {
      const [a, b] = await pair();
      // The name is fixed because the push title contains it and is compared in full below.
      await t.sql(`update public.profiles set ui_lang = 'tr', display_name = 'Ada' where id = $1`, [a.id]);
      await t.sql(`update public.profiles set ui_lang = 'tr' where id = $1`, [b.id]);
      await like(a, b, 'spark');
      expect((await invoke(t, a, 'notify-like', { targetId: b.id })).body).toEqual({ ok: true, pushed: true });
      // Asking again is no error, it just pushes nothing; the list below must hold exactly one
      // push.
      expect((await invoke(t, a, 'notify-like', { targetId: b.id })).body).toEqual({ ok: true, pushed: false });
      expect(await pushesOf(t, b)).toEqual([{ data: { type: 'spark', title: 'Ada sana Süper Beğeni gönderdi 🔥', body: 'Profilini görmek için Zavira\'yı aç.' } }]);
      const [c, d] = await pair();
      // Switched off by the target before the like is made, so the request to notify must leave d
      // without a push.
      await t.sql('update public.profiles set notif_enabled = false where id = $1', [d.id]);
      await like(c, d);
      await invoke(t, c, 'notify-like', { targetId: d.id });
      expect(await pushesOf(t, d)).toEqual([]);
    });

    it('pushes a match to the partner once, whoever asks, and only to participants', async () => {
      const [a, b] = await pair();
      const stranger = await person(t);
      await like(a, b);
      const [{ match_id }] = await like(b, a);
      // The stranger asks first on purpose: their call must neither push nor use up the single
      // push, which b's call then still sends.
      expect((await invoke(t, stranger, 'notify-match', { matchId: match_id })).body.pushed).toBe(false);
      expect((await invoke(t, b, 'notify-match', { matchId: match_id })).body.pushed).toBe(true);
      // b's call has already notified a, and a's own call must not produce a second push for b.
      expect((await invoke(t, a, 'notify-match', { matchId: match_id })).body.pushed).toBe(false);
      expect(await pushesOf(t, a)).toMatchObject([{ data: { matchId: match_id, title: 'It\'s a match!' } }]);
      expect(await pushesOf(t, b)).toEqual([]);
    });
  });

  describe('relationship, follows and unmatch', () => {
    it('answers the relationship from both sides', async () => {
      const [a, b] = await pair();
      expect(await rpc(a, 'get_relationship', { p_target: b.id })).toEqual([
        { matched: false, match_id: null, incoming_status: null, outgoing_status: null, is_following: false },
      ]);
      await rpc(a, 'follow_profile', { p_target: b.id });
      // Following twice, and unfollowing twice further down, must succeed quietly, so a repeated
      // tap or a retried request does no harm.
      await rpc(a, 'follow_profile', { p_target: b.id });
      // Without a match the note stays a pending request; a then sees it as outgoing and b as
      // incoming.
      expect((await invoke(t, a, 'send-note', { targetId: b.id, message: 'Hi!' })).body).toEqual({ ok: true, status: 'pending', matchId: null });
      expect(await rpc(a, 'get_relationship', { p_target: b.id })).toMatchObject([{ outgoing_status: 'pending', is_following: true }]);
      expect(await rpc(b, 'get_relationship', { p_target: a.id })).toMatchObject([{ incoming_status: 'pending', outgoing_status: null }]);
      await rpc(a, 'unfollow_profile', { p_target: b.id });
      await rpc(a, 'unfollow_profile', { p_target: b.id });
      expect(await rpc(a, 'get_relationship', { p_target: b.id })).toMatchObject([{ is_following: false }]);
    });

    it('refuses to follow oneself or a blocked person', async () => {
      const [a, b] = await pair();
      await expect(rpc(a, 'follow_profile', { p_target: a.id })).rejects.toThrow('invalid_target');
      await b.client.from('blocks').insert({ blocker: b.id, blocked: a.id });
      await expect(rpc(a, 'follow_profile', { p_target: b.id })).rejects.toThrow('invalid_target');
    });

    it('unmatch deletes the chat for both, keeps the likes, and only a participant may do it', async () => {
      const [a, b] = await pair();
      const stranger = await person(t);
      await like(a, b);
      const [{ match_id }] = await like(b, a);
      // Puts a message into the chat, so that the count of 0 after the unmatch proves a deletion.
      await invoke(t, a, 'send-message', { matchId: match_id, body: 'hello' });
      // A stranger gets the same 'not_found' as a participant whose match is already gone, so the
      // answer does not reveal that the match exists.
      await expect(rpc(stranger, 'unmatch', { p_match_id: match_id })).rejects.toThrow('not_found');
      await rpc(b, 'unmatch', { p_match_id: match_id });
      expect(await t.sql('select count(*)::int as n from public.messages where match_id = $1', [match_id])).toEqual([{ n: 0 }]);
      expect((await a.client.from('matches').select('*')).data).toEqual([]);
      expect(await rpc(a, 'get_relationship', { p_target: b.id })).toMatchObject([{ matched: false }]);
      // One like in each direction survives: unmatching removes the match and its messages, not
      // the likes it came from.
      expect(await t.sql('select count(*)::int as n from public.likes where from_profile in ($1, $2)', [a.id, b.id])).toEqual([{ n: 2 }]);
      await expect(rpc(a, 'unmatch', { p_match_id: match_id })).rejects.toThrow('not_found');
    });
  });
});
