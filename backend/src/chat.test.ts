/*
 * Tests conversations end to end: sending messages, reacting, asking for a chat with a note, and
 * the live channels of a thread. Most cases make fresh people and act through their own clients or
 * the functions, then read the result as the partner sees it or straight from the database. Pushes
 * and moderation verdicts go through the test backend, so a case can inspect the first and choose
 * the second. Rate limits are settings shared by the whole backend, so the cases that lower one
 * restore it afterwards.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestBackend, TestUser } from './testing/harness';
import { DATABASES, startTestBackend } from './testing/harness';
import { invoke, match, person, pushesOf, rpc, upload } from './testing/social';

/**
 * Assigned anew by the setup of each database's group. The helpers read it when called, so they
 * work with the backend then running.
 */
let t: TestBackend;
describe.each(DATABASES)('chat on $name', ({ url }) => {
  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
  });
  afterAll(() => t?.close());

  // A new pair for each use means that message counts, pushes and rate limits start from nothing.
  // The genders differ because the chat request cases refuse a note to someone of the same gender.
  const couple = async () => {
    const a = await person(t, { gender: 'male', name: 'Arda' });
    const b = await person(t, { gender: 'female', name: 'Bea' });
    return { a, b, matchId: await match(a, b) };
  };
  const send = (u: TestUser, body: Record<string, unknown>) => invoke(t, u, 'send-message', body);

  describe('send-message', () => {
    it('stores text, photo and voice messages, keeps the match’s last-message fields and pushes the partner', async () => {
      const { a, b, matchId } = await couple();
      // The outer spaces are sent on purpose: the stored body must come back trimmed.
      const text = await send(a, { matchId, body: '  Hello there  ' });
      expect(text).toMatchObject({ status: 200, body: { ok: true, message: { match_id: matchId, sender_id: a.id, body: 'Hello there', kind: 'text', photo_key: null, reactions: {}, reply_target: null } } });
      expect(typeof (text.body.message as { id: string }).id).toBe('string');
      // Each file is uploaded by the person who then sends it, because a key that is not the
      // sender's own is refused.
      const photoKey = await upload(t, b, 'chat');
      expect((await send(b, { matchId, photoKey })).body.message).toMatchObject({ kind: 'photo', photo_key: photoKey, body: null });
      const voiceKey = await upload(t, a, 'voice');
      expect((await send(a, { matchId, voiceKey })).body.message).toMatchObject({ kind: 'voice', photo_key: voiceKey });

      // Ordering by id after created_at keeps the order steady if two messages share a time.
      const { data: rows } = await b.client.from('messages').select('*').eq('match_id', matchId).order('created_at').order('id');
      expect(rows!.map((r) => r.kind)).toEqual(['text', 'photo', 'voice']);
      const { data: matches } = await b.client.from('matches').select('*');
      // The last message was a voice message, so the preview is empty and the kind tells the app
      // what to show.
      expect(matches![0]).toMatchObject({ last_sender_id: a.id, last_message_kind: 'voice', last_message_preview: '' });
      // Bea receives pushes for Arda's two messages and none for her own photo. The title is the
      // sender's name, and a voice message gets a fixed text as its body.
      expect((await pushesOf(t, b)).map((p) => p.data)).toEqual([
        { matchId, title: 'Arda', body: 'Hello there' },
        { matchId, title: 'Arda', body: '🎤 Voice message' },
      ]);
      expect((await pushesOf(t, a)).map((p) => p.data)).toEqual([{ matchId, title: 'Bea', body: '📷 Photo' }]);
    });

    // Malformed content gives 400, while text that breaks the word rules gives 403. The long text
    // has 2001 characters, one over the limit, and a body of spaces alone counts as no content.
    it.each([
      ['no content', { body: '   ' }, 400, 'invalid_message'],
      ['two kinds at once', { body: 'hi', photoKey: 'chat/x' }, 400, 'invalid_key'],
      ['a text over 2000 characters', { body: 'x'.repeat(2001) }, 400, 'message_too_long'],
      ['a photo key that is not mine', { photoKey: `chat/${crypto.randomUUID()}/x.png` }, 400, 'invalid_key'],
      ['a deny-listed word', { body: 'you are a bitch' }, 403, 'message_rejected'],
      ['a body that is not text', { body: 42 }, 400, 'invalid_message'],
    ])('refuses %s', async (_name, body, status, reason) => {
      const { a, matchId } = await couple();
      expect(await send(a, { matchId, ...body })).toEqual({ status, body: { ok: false, reason } });
      // A refusal must leave no row behind, whatever its reason.
      expect(await t.sql('select count(*)::int as n from public.messages where match_id = $1', [matchId])).toEqual([{ n: 0 }]);
    });

    // The three situations share one reason, so the sender cannot tell a block from a match that
    // never existed.
    it('refuses a stranger, a blocked pair and an unknown match with not_found', async () => {
      const { a, b, matchId } = await couple();
      const stranger = await person(t);
      expect((await send(stranger, { matchId, body: 'hi' })).body).toEqual({ ok: false, reason: 'not_found' });
      expect((await send(a, { matchId: crypto.randomUUID(), body: 'hi' })).status).toBe(404);
      // The partner blocks through her own client, so this also runs under the rights of an
      // ordinary user.
      await b.client.from('blocks').insert({ blocker: b.id, blocked: a.id });
      expect((await send(a, { matchId, body: 'hi' })).body).toEqual({ ok: false, reason: 'not_found' });
      // The block hides the match and its messages from the blocked person, besides stopping new
      // messages.
      expect((await a.client.from('matches').select('*')).data).toEqual([]);
      expect((await a.client.from('messages').select('*').eq('match_id', matchId)).data).toEqual([]);
    });

    it('answers moderation verdicts with the reasons the thread shows', async () => {
      const { a, matchId } = await couple();
      // The verdict is set again before each send. Its kind is message both times, yet the reason
      // follows the content: photo_rejected for a photo and message_rejected for text.
      const verdict = (kind: string) => t.hook('/moderation', { kind, verdict: 'reject' });
      await verdict('message');
      expect((await send(a, { matchId, photoKey: await upload(t, a, 'chat') })).body).toEqual({ ok: false, reason: 'photo_rejected' });
      await verdict('message');
      expect((await send(a, { matchId, body: 'hey' })).body).toEqual({ ok: false, reason: 'message_rejected' });
    });

    it('limits the messages per minute', async () => {
      const { a, matchId } = await couple();
      // With the limit at 3 the loop sends m0, m1 and m2, and the fourth message within the minute
      // gets 429.
      await t.sql(`update private.settings set value = '3' where key = 'messages_per_minute'`);
      try {
        for (let i = 0; i < 3; i++) expect((await send(a, { matchId, body: `m${i}` })).body.ok).toBe(true);
        expect(await send(a, { matchId, body: 'one more' })).toEqual({ status: 429, body: { ok: false, reason: 'message_rate_limit' } });
      } finally {
        // Restored even when an expectation fails, because the later cases send through the same
        // backend.
        await t.sql(`update private.settings set value = '30' where key = 'messages_per_minute'`);
      }
    });

    it('stores a message once when its send is retried with the same client id', async () => {
      const { a, matchId } = await couple();
      const first = await send(a, { matchId, body: 'only once', clientId: 'c-1' });
      // A retry with the same client id answers the message stored the first time, so the client
      // can treat it as a plain success.
      const again = await send(a, { matchId, body: 'only once', clientId: 'c-1' });
      expect(again.body.message).toEqual(first.body.message);
      // The same text without a client id is a new message. Three sends therefore leave two rows.
      const other = await send(a, { matchId, body: 'only once' });
      expect((other.body.message as { id: string }).id).not.toBe((first.body.message as { id: string }).id);
      expect(await t.sql('select count(*)::int as n from public.messages where match_id = $1', [matchId])).toEqual([{ n: 2 }]);
      // A client id with a space and an exclamation mark is refused instead of being stored.
      expect((await send(a, { matchId, body: 'x', clientId: 'bad id!' })).body).toEqual({ ok: false, reason: 'invalid_client_id' });
    });
  });

  describe('react_message', () => {
    it('sets and removes my reaction and answers the updated row', async () => {
      const { a, b, matchId } = await couple();
      const { id } = (await send(a, { matchId, body: 'react to me' })).body.message as { id: string };
      // Reactions are kept as a map from user id to emoji, so one person's reaction does not
      // replace the other's.
      expect(await rpc(b, 'react_message', { p_message_id: id, p_emoji: '🔥' })).toMatchObject({ id, reactions: { [b.id]: '🔥' } });
      expect(await rpc(a, 'react_message', { p_message_id: id, p_emoji: '❤️' })).toMatchObject({ reactions: { [b.id]: '🔥', [a.id]: '❤️' } });
      // A null emoji is how a person takes their own reaction back; the partner's stays.
      expect(await rpc(b, 'react_message', { p_message_id: id, p_emoji: null })).toMatchObject({ reactions: { [a.id]: '❤️' } });
      await expect(rpc(b, 'react_message', { p_message_id: id, p_emoji: '💩' })).rejects.toThrow('invalid_emoji');
      // Someone outside the match gets not_found, the same answer as for a message that does not
      // exist.
      await expect(rpc(await person(t), 'react_message', { p_message_id: id, p_emoji: '🔥' })).rejects.toThrow('not_found');
    });
  });

  describe('chat requests', () => {
    // Sends a note without a message unless the extra fields add one, since the text is optional.
    const note = (from: TestUser, to: TestUser, extra: Record<string, unknown> = {}) => invoke(t, from, 'send-note', { targetId: to.id, ...extra });

    it('sends a request with a note, which the target sees, counts, and accepts into a match', async () => {
      const a = await person(t, { gender: 'male', name: 'Asker' });
      const b = await person(t, { gender: 'female' });
      expect((await note(a, b, { message: 'Hi! Coffee?' })).body).toEqual({ ok: true, status: 'pending', matchId: null });
      // A second note while the first is pending opens no second request: the count below stays at
      // 1 and the first text is the one shown.
      expect((await note(a, b, { message: 'Again?' })).body.status).toBe('pending');
      expect(await rpc(b, 'incoming_chat_requests_count')).toBe(1);
      const [req] = await rpc<Record<string, unknown>[]>(b, 'get_incoming_chat_requests', { p_limit: 40 });
      expect(req).toMatchObject({ requester: a.id, requester_name: 'Asker', message: 'Hi! Coffee?', moment_body: null });
      expect(req.requester_photo).toMatch(/^profile\//);
      expect((await rpc<{ kind: string; preview: string }[]>(b, 'get_notifications'))[0]).toMatchObject({ kind: 'note_request', preview: 'Hi! Coffee?' });
      // Two notes were sent, yet the target gets one push.
      expect((await pushesOf(t, b)).map((p) => p.data.type)).toEqual(['requests']);

      // Accepting answers the id of the new match, and the note becomes its first message, with
      // the requester as sender.
      const [{ match_id }] = await rpc<{ match_id: string }[]>(b, 'respond_chat_request', { p_request_id: req.id, p_accept: true });
      const { data: messages } = await b.client.from('messages').select('*').eq('match_id', match_id);
      expect(messages).toMatchObject([{ sender_id: a.id, body: 'Hi! Coffee?' }]);
      expect(await rpc(b, 'incoming_chat_requests_count')).toBe(0);
      // Once the two are matched, a note is delivered as a message in their thread, which brings
      // the count to 2.
      expect((await note(a, b, { message: 'Here now' })).body).toEqual({ ok: true, status: 'already_matched', matchId: match_id });
      expect((await b.client.from('messages').select('*').eq('match_id', match_id)).data).toHaveLength(2);
      // A request can be answered once; after that it counts as not found.
      await expect(rpc(b, 'respond_chat_request', { p_request_id: req.id, p_accept: true })).rejects.toThrow('not_found');
    });

    it('declines without telling the requester, and a pending request from the other side makes a match', async () => {
      const [a, b, c] = [await person(t, { gender: 'male' }), await person(t, { gender: 'female' }), await person(t, { gender: 'female' })];
      await note(a, b);
      const [req] = await rpc<{ id: string }[]>(b, 'get_incoming_chat_requests');
      // Declining makes no match, so the list of matches comes back empty.
      expect(await rpc(b, 'respond_chat_request', { p_request_id: req.id, p_accept: false })).toEqual([]);
      expect(await rpc(a, 'get_relationship', { p_target: b.id })).toMatchObject([{ outgoing_status: 'declined' }]);
      // A new note does not reopen a declined request; it answers the old status.
      expect((await note(a, b, { message: 'please?' })).body.status).toBe('declined');

      // Here the second person answers with a note of their own instead of accepting. Both notes
      // end up in the new match, the earlier one first.
      await note(c, a, { message: 'hey you' });
      const mutual = await note(a, c, { message: 'hey back' });
      expect(mutual.body).toMatchObject({ ok: true, status: 'matched' });
      const { data } = await a.client.from('messages').select('*').eq('match_id', mutual.body.matchId).order('created_at');
      expect(data!.map((m) => m.body)).toEqual(['hey you', 'hey back']);
      // The person who asked first learns of the match by a push.
      expect((await pushesOf(t, c)).map((p) => p.data.matchId)).toContain(mutual.body.matchId);
    });

    it('quotes the moment a note answers', async () => {
      const [a, b] = [await person(t, { gender: 'male' }), await person(t, { gender: 'female' })];
      // The moment is inserted with SQL, which lets the case set its prompt key directly.
      const [{ id: momentId }] = await t.sql<{ id: string }>(`insert into public.moments (author_id, body, prompt_key) values ($1, 'Sunset run', 'how_are_you') returning id`, [b.id]);
      expect((await note(a, b, { message: 'Where?', momentId })).body.status).toBe('pending');
      const [req] = await rpc<{ id: string; moment_body: string }[]>(b, 'get_incoming_chat_requests');
      expect(req.moment_body).toBe('Sunset run');
      const [{ match_id }] = await rpc<{ match_id: string }[]>(b, 'respond_chat_request', { p_request_id: req.id, p_accept: true });
      const { data } = await b.client.from('messages').select('*').eq('match_id', match_id);
      // The first message carries a copy of what it answers, so the thread can show the moment's
      // text and prompt next to the note. The key and voice are null and poll is false because
      // this moment has neither voice nor poll.
      expect(data![0].reply_target).toEqual({ type: 'moment', key: null, body: 'Sunset run', voice: null, poll: false, prompt: 'how_are_you' });
    });

    // The second column chooses the target: self is the sender, same is a person of the sender's
    // gender, and other is one of the other gender. The random moment id belongs to no moment of
    // the target.
    it.each([
      ['oneself', 'self', {}, 'invalid_target'],
      ['someone of the same gender', 'same', {}, 'same_gender'],
      ['a note with a link', 'other', { message: 'see www.example.com' }, 'note_rejected'],
      ['a moment of someone else', 'other', { momentId: crypto.randomUUID() }, 'invalid_moment'],
      ['a message that is not text', 'other', { message: 5 }, 'invalid_message'],
    ])('refuses a note to %s', async (_name, who, extra, reason) => {
      const a = await person(t, { gender: 'male' });
      const target = who === 'self' ? a : await person(t, { gender: who === 'same' ? 'male' : 'female' });
      expect((await note(a, target, extra)).body).toEqual({ ok: false, reason });
    });

    it('limits new requests per day', async () => {
      const a = await person(t, { gender: 'male' });
      await t.sql(`update private.settings set value = '1' where key = 'chat_requests_per_day'`);
      try {
        // With the limit at 1, the first request uses up the day. The second goes to a different
        // person, because a repeated note to the same one would not be a new request.
        expect((await note(a, await person(t, { gender: 'female' }))).body.status).toBe('pending');
        expect((await note(a, await person(t, { gender: 'female' }))).body).toEqual({ ok: false, reason: 'rate_limited' });
      } finally {
        await t.sql(`update private.settings set value = '20' where key = 'chat_requests_per_day'`);
      }
    });

    it('a block declines pending requests both ways and hides them', async () => {
      const [a, b] = [await person(t, { gender: 'male' }), await person(t, { gender: 'female' })];
      await note(a, b, { message: 'hi' });
      await b.client.from('blocks').insert({ blocker: b.id, blocked: a.id });
      expect(await rpc(b, 'incoming_chat_requests_count')).toBe(0);
      // The row itself must change to declined; hiding it from the count alone would leave a
      // request that is still pending.
      expect(await t.sql('select status from public.chat_requests where requester = $1', [a.id])).toEqual([{ status: 'declined' }]);
    });
  });

  describe('live channels of a conversation', () => {
    // Collects what one person receives on the two channels of a thread: row changes in order of
    // arrival, the number of typing signals, and the sender named in each signal.
    interface Watch {
      channel: RealtimeChannel;
      got: { event: string; record: Record<string, unknown> }[];
      typing: number;
      typingFrom: unknown[];
    }

    /** Joins both channels of a thread as the app does; answers the join status. */
    async function open(u: TestUser, matchId: string): Promise<{ watch: Watch; status: string; typingStatus: string; typingChannel: RealtimeChannel }> {
      // The realtime connection has to carry this person's token before the channels join, as the
      // join is judged by it.
      u.client.realtime.setAuth(u.accessToken);
      // The channel is filled in a few lines below, because its handlers write into this object
      // and so need it to exist first.
      const watch: Watch = { channel: null as never, got: [], typing: 0, typingFrom: [] };
      // Limits the row changes to the messages of this one match; the handlers for INSERT and
      // UPDATE share it.
      const filter = { schema: 'public', table: 'messages', filter: `match_id=eq.${matchId}` };
      watch.channel = u.client
        .channel(`messages:${matchId}`)
        .on('postgres_changes', { event: 'INSERT', ...filter }, (p) => watch.got.push({ event: 'INSERT', record: p.new }))
        .on('postgres_changes', { event: 'UPDATE', ...filter }, (p) => watch.got.push({ event: 'UPDATE', record: p.new }));
      const typingChannel = u.client.channel(`typing:${matchId}`).on('broadcast', { event: 'typing' }, (m: { payload?: { sender?: unknown } }) => {
        watch.typing += 1;
        watch.typingFrom.push(m.payload?.sender);
      });
      // Resolves with the first status other than CLOSED, and a promise ignores later calls. A
      // refused join also resolves, so a case can compare its status instead of catching an error.
      const joined = (ch: RealtimeChannel) =>
        new Promise<string>((resolve) => ch.subscribe((status) => status !== 'CLOSED' && resolve(status)));
      const [status, typingStatus] = await Promise.all([joined(watch.channel), joined(typingChannel)]);
      return { watch, status, typingStatus, typingChannel };
    }

    // Looks every 20 ms and gives up quietly after the time limit. It does not throw, so the
    // expectation after it is what reports a missing event.
    const until = async (check: () => boolean, ms = 3000) => {
      const end = Date.now() + ms;
      while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    };

    it('delivers a message and its reactions to the partner, and nothing to a third person', async () => {
      const { a, b, matchId } = await couple();
      const stranger = await person(t);
      const partner = await open(b, matchId);
      // The outsider stays subscribed in name only: both joins are refused, and its watch must
      // remain empty to the end.
      const outsider = await open(stranger, matchId);
      expect(partner.status).toBe('SUBSCRIBED');
      expect([outsider.status, outsider.typingStatus]).toEqual(['CHANNEL_ERROR', 'CHANNEL_ERROR']);
      // A client without a signed-in user must be refused as well, so the anon key alone does not
      // open a thread.
      const signedOut = t.anon().channel(`messages:${matchId}`);
      expect(await new Promise((resolve) => signedOut.subscribe((status) => status !== 'CLOSED' && resolve(status)))).toBe('CHANNEL_ERROR');

      const sent = (await send(a, { matchId, body: 'live!' })).body.message as { id: string };
      await rpc(a, 'react_message', { p_message_id: sent.id, p_emoji: '👍' });
      // Two events are expected, the insert of the message and then the update made by the
      // reaction.
      await until(() => partner.watch.got.length >= 2);
      expect(partner.watch.got).toEqual([
        { event: 'INSERT', record: expect.objectContaining({ id: sent.id, body: 'live!', sender_id: a.id }) as unknown },
        { event: 'UPDATE', record: expect.objectContaining({ id: sent.id, reactions: { [a.id]: '👍' } }) as unknown },
      ]);
      // Checked after the partner has received both events, so anything meant for the outsider had
      // a similar time to arrive.
      expect(outsider.watch.got).toEqual([]);

      const sender = await open(a, matchId);
      // A signal names its sender as the service knows them, whoever the client claimed to be.
      await sender.typingChannel.send({ type: 'broadcast', event: 'typing', payload: { sender: b.id } });
      await until(() => partner.watch.typing > 0);
      // The signal claimed to come from the partner, but the partner must see the real sender's
      // id.
      expect(partner.watch.typing).toBe(1);
      expect(partner.watch.typingFrom).toEqual([a.id]);
      // The sender does not hear their own typing signal.
      expect(sender.watch.typing).toBe(0);

      // A broadcast sent over HTTP (before a join completes) reaches the thread only from a participant.
      const viaHttp = (u: TestUser) =>
        fetch(`${t.url}/realtime/v1/api/broadcast`, {
          method: 'POST',
          headers: { apikey: t.anonKey, authorization: `Bearer ${u.accessToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({ messages: [{ topic: `typing:${matchId}`, event: 'typing', payload: {}, private: false }] }),
        });
      // Both requests are accepted with 202, so the status does not tell the stranger that nothing
      // was delivered.
      expect((await viaHttp(stranger)).status).toBe(202);
      expect((await viaHttp(a)).status).toBe(202);
      await until(() => partner.watch.typing > 1);
      // The extra 200 ms gives a wrongly delivered signal time to show. The count goes from 1 to 2
      // through the participant's request; a 3 would mean that the stranger's got through.
      await new Promise((r) => setTimeout(r, 200));
      expect(partner.watch.typing).toBe(2);
      expect(partner.watch.typingFrom).toEqual([a.id, a.id]);
      // Swapping the token of a joined thread for someone else's closes it.
      const closed = new Promise((resolve) => partner.watch.channel.on('system', {}, (p: { status: string }) => p.status === 'error' && resolve(p)));
      // The listener above is in place before the swap, so the error message cannot arrive
      // unheard.
      b.client.realtime.setAuth(stranger.accessToken);
      await expect(closed).resolves.toMatchObject({ status: 'error' });
      // Leaves the channels of all three people, so that no subscription of this case outlives it.
      for (const c of [a, b, stranger]) await c.client.removeAllChannels();
    });
  });
});
