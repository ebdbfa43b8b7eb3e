/*
 * Runs the moments feature through a started backend, with the whole suite repeated for each entry
 * of DATABASES. People act with their own sessions, through functions (invoke) and database
 * procedures (rpc), and the outcome is read back from the feed, the notifications, the recorded
 * pushes or plain SQL. One backend serves all tests of a database and nothing is cleared between
 * them, so each test creates its own people and picks out its rows by author or id. The helpers
 * read the shared backend when called, so they work only once beforeAll has assigned it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestBackend, TestUser } from './testing/harness';
import { DATABASES, startTestBackend } from './testing/harness';
import { invoke, person, pushesOf, rpc, upload } from './testing/social';

/**
 * Assigned anew by the beforeAll of each database's suite. The helpers below look it up at call
 * time, so the same code talks to whichever backend is current.
 */
let t: TestBackend;
describe.each(DATABASES)('moments on $name', ({ url }) => {
  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
  });
  // If the first startup fails, nothing has been assigned yet; the optional call then leaves the
  // startup error as the one reported instead of adding a second one from the cleanup.
  afterAll(() => t?.close());

  // A row as get_moments returns it. The three poll fields are null together on a moment without a
  // poll, and my_poll_choice is the zero-based index of the reader's vote. The index signature
  // admits further columns, such as author_name or edited_at, that single tests look at.
  interface Moment {
    id: string;
    author_id: string;
    body: string | null;
    like_count: number;
    comment_count: number;
    is_liked: boolean;
    poll: { options: string[] } | null;
    poll_counts: number[] | null;
    my_poll_choice: number | null;
    [key: string]: unknown;
  }

  // Returns the whole reply and does not raise on a refusal, so a test can compare the reason it
  // carries.
  const post = async (u: TestUser, body: Record<string, unknown>) => invoke(t, u, 'post-moment', body);
  // For set-up steps that need just the id. The id alone does not prove publication, because a
  // moment that moderation rejects is answered with one too.
  const posted = async (u: TestUser, body: Record<string, unknown>) => (await post(u, body)).body.id as string;
  // The caller's parameters are spread last, so they can add filters or replace the limit of 40.
  // The rows may include moments left by earlier tests, which is why callers narrow them down.
  const feed = (u: TestUser, params: Record<string, unknown> = {}) => rpc<Moment[]>(u, 'get_moments', { p_limit: 40, ...params });
  // Presets the moderation result for a kind of content through the backend's test hook, so it has
  // to be awaited before the post it is meant for.
  const verdict = (kind: string, v: string) => t.hook('/moderation', { kind, verdict: v });

  describe('post-moment and the feed', () => {
    it('publishes text, photo, voice and poll moments and lists them newest first with the author', async () => {
      const author = await person(t, { name: 'Ana', gender: 'female' });
      const reader = await person(t);
      const text = await post(author, { body: 'Hola!', langCode: 'es', promptKey: 'how_are_you' });
      expect(text).toMatchObject({ status: 200, body: { ok: true, status: 'published' } });
      await posted(author, { photoKey: await upload(t, author, 'moment') });
      await posted(author, { voiceKey: await upload(t, author, 'voice') });
      // The padded option shows that options are trimmed before they are stored: ' Coffee ' is
      // expected back as 'Coffee'.
      await posted(author, { body: 'Tea or coffee?', poll: ['Tea', ' Coffee '] });
      const rows = (await feed(reader)).filter((m) => m.author_id === author.id);
      // The four posts were awaited one after another, so newest first is the reverse of the
      // posting order: poll, voice, photo, text. A fresh poll has one zero per option, here [0,
      // 0], and not null, which stands for no poll at all.
      expect(rows.map((m) => [m.body, m.poll, m.poll_counts])).toEqual([
        ['Tea or coffee?', { options: ['Tea', 'Coffee'] }, [0, 0]],
        [null, null, null],
        [null, null, null],
        ['Hola!', null, null],
      ]);
      // Index 3 is the oldest of the four, the text posted first with a language and a prompt key.
      expect(rows[3]).toMatchObject({ author_name: 'Ana', author_gender: 'female', lang_code: 'es', prompt_key: 'how_are_you', like_count: 0, is_liked: false });
      expect(rows[3].author_photo).toMatch(/^profile\//);
    });

    // Each row holds a title, the request body and the expected reason. The lengths sit one past
    // their limits (61 for an option, 1001 for a body), and the option counts 1 and 5 are both
    // refused. A poll alone does not count as content, so without a body the reason is
    // empty_moment rather than invalid_poll.
    it.each([
      ['nothing to show', {}, 'empty_moment'],
      ['a poll of one option', { body: 'Q?', poll: ['only'] }, 'invalid_poll'],
      ['a poll of five options', { body: 'Q?', poll: ['a', 'b', 'c', 'd', 'e'] }, 'invalid_poll'],
      ['a poll without a question', { poll: ['a', 'b'] }, 'empty_moment'],
      ['a poll option over 60 characters', { body: 'Q?', poll: ['a', 'b'.repeat(61)] }, 'invalid_poll'],
      ['a body over 1000 characters', { body: 'x'.repeat(1001) }, 'body_too_long'],
      ['a photo that is not mine', { photoKey: `moment/${crypto.randomUUID()}/x.png` }, 'invalid_key'],
      ['a bad language code', { body: 'hi', langCode: 'EN!' }, 'invalid_lang_code'],
      ['options that are not text', { body: 'Q?', poll: [1, 2] }, 'invalid_poll'],
    ])('refuses %s', async (_name, body, reason) => {
      const u = await person(t);
      // The exact comparison also proves that these refusals carry no id or status, unlike a
      // rejection by moderation.
      expect((await post(u, body)).body).toEqual({ ok: false, reason });
    });

    it('keeps rejected moments out of every feed and shows pending ones to their author only', async () => {
      const author = await person(t);
      const reader = await person(t);
      // Moderation rejects this text without a preset verdict. The reply differs from a validation
      // refusal: it has a status and the id of the moment.
      const rejected = await post(author, { body: 'dm me on instagram' });
      expect(rejected.body).toMatchObject({ ok: false, status: 'rejected' });
      expect(rejected.body.id).toEqual(expect.any(String));
      // Later tests post moments that other people must be able to see, so they depend on this
      // verdict not outlasting the test.
      await verdict('moment', 'pending');
      expect((await post(author, { body: 'waiting for review' })).body.status).toBe('pending');
      // The author's own feed holds the pending moment but not the rejected one posted before it;
      // the reader gets neither.
      expect((await feed(author)).filter((m) => m.author_id === author.id).map((m) => m.body)).toEqual(['waiting for review']);
      expect((await feed(reader)).filter((m) => m.author_id === author.id)).toEqual([]);
    });

    it('filters by followed authors and by the daily question, and sorts by likes and comments for top', async () => {
      const [me, followed, other, fan] = [await person(t), await person(t), await person(t), await person(t)];
      const quiet = await posted(followed, { body: 'quiet one', promptKey: 'q_today' });
      const popular = await posted(other, { body: 'popular one', promptKey: 'q_today' });
      await posted(other, { body: 'other question', promptKey: 'q_other' });
      // One like and one comment by a fourth person give the popular moment the counts of 1 and 1
      // that the top sort is checked with below.
      await rpc(fan, 'like_moment', { p_moment_id: popular });
      await invoke(t, fan, 'post-comment', { momentId: popular, body: 'great' });
      await rpc(me, 'follow_profile', { p_target: followed.id });
      // No filtering by author is needed here: this person follows a single author, who has one
      // moment.
      expect((await feed(me, { p_following_only: true })).map((m) => m.id)).toEqual([quiet]);
      expect((await feed(me, { p_prompt_key: 'q_today' })).map((m) => m.id)).toEqual([popular, quiet]);
      expect((await feed(me, { p_prompt_key: 'q_today', p_sort: 'top' }))[0]).toMatchObject({ id: popular, like_count: 1, comment_count: 1 });
      // Moves the moment eight days into the past, beyond the reach of the daily question's list.
      // The same query that returned both moments above must now return the quiet one alone.
      await t.sql(`update public.moments set created_at = now() - interval '8 days' where id = $1`, [popular]);
      expect((await feed(me, { p_prompt_key: 'q_today' })).map((m) => m.id)).toEqual([quiet]);
      // An unknown sort is refused by name and does not fall back to the default order.
      await expect(feed(me, { p_sort: 'best' })).rejects.toThrow('invalid_sort');
    });

    it('hides the moments of blocked people both ways', async () => {
      const [a, b] = [await person(t), await person(t)];
      const id = await posted(b, { body: 'from b' });
      // The block is written by one side only, yet the checks below go in both directions: a loses
      // sight of b's earlier moment, and b of one that a posts afterwards.
      await a.client.from('blocks').insert({ blocker: a.id, blocked: b.id });
      expect((await feed(a)).map((m) => m.id)).not.toContain(id);
      const mine = await posted(a, { body: 'from a' });
      expect((await feed(b)).map((m) => m.id)).not.toContain(mine);
      // Knowing the id does not help the blocked person. The answer is not_found, which does not
      // mention the block.
      await expect(rpc(b, 'like_moment', { p_moment_id: mine })).rejects.toThrow('not_found');
    });
  });

  describe('likes, polls and comments', () => {
    it('likes idempotently, notifies the author once and pushes once per liker', async () => {
      const [author, fan] = [await person(t), await person(t, { name: 'Fan' })];
      const id = await posted(author, { body: 'like me' });
      // The procedures return the like count after the call. Repeating a like leaves it at 1 and
      // repeating an unlike leaves it at 0, so a resent request cannot move the count.
      expect(await rpc(fan, 'like_moment', { p_moment_id: id })).toBe(1);
      expect(await rpc(fan, 'like_moment', { p_moment_id: id })).toBe(1);
      expect((await invoke(t, fan, 'notify-moment', { momentId: id })).body.pushed).toBe(true);
      expect(await rpc(fan, 'unlike_moment', { p_moment_id: id })).toBe(0);
      expect(await rpc(fan, 'unlike_moment', { p_moment_id: id })).toBe(0);
      expect(await rpc(fan, 'like_moment', { p_moment_id: id })).toBe(1);
      // The like was taken back and given again, but this fan has already caused a push for this
      // moment, so a second one is held back. The author asking for a push on their own moment
      // gets none either.
      expect((await invoke(t, fan, 'notify-moment', { momentId: id })).body.pushed).toBe(false);
      expect((await invoke(t, author, 'notify-moment', { momentId: id })).body.pushed).toBe(false);
      // Two effective likes by the same fan leave a single notification, so toggling a like cannot
      // fill the author's list.
      expect((await rpc<{ kind: string }[]>(author, 'get_notifications')).map((n) => n.kind)).toEqual(['moment_like']);
      expect((await pushesOf(t, author)).map((p) => p.data)).toEqual([{ type: 'moment', title: 'Fan liked your moment', body: expect.any(String) as string }]);
      expect((await feed(fan)).find((m) => m.id === id)).toMatchObject({ is_liked: true, like_count: 1 });
    });

    it('counts one vote per person, which may change, and refuses bad choices', async () => {
      const [author, x, y] = [await person(t), await person(t), await person(t)];
      const id = await posted(author, { body: 'Pick one', poll: ['A', 'B', 'C'] });
      expect(await rpc(x, 'vote_moment_poll', { p_moment_id: id, p_choice: 0 })).toEqual([1, 0, 0]);
      expect(await rpc(y, 'vote_moment_poll', { p_moment_id: id, p_choice: 0 })).toEqual([2, 0, 0]);
      // A second vote moves the first one instead of adding to it: x leaves option 0 for option 2,
      // so [2, 0, 0] becomes [1, 0, 1] and the total stays at two voters.
      expect(await rpc(x, 'vote_moment_poll', { p_moment_id: id, p_choice: 2 })).toEqual([1, 0, 1]);
      expect((await feed(x)).find((m) => m.id === id)).toMatchObject({ my_poll_choice: 2, poll_counts: [1, 0, 1] });
      // Choices count from zero, so a poll of three options takes 0 to 2. The values 3 and -1 are
      // the nearest ones outside on either side.
      await expect(rpc(x, 'vote_moment_poll', { p_moment_id: id, p_choice: 3 })).rejects.toThrow('invalid_choice');
      await expect(rpc(x, 'vote_moment_poll', { p_moment_id: id, p_choice: -1 })).rejects.toThrow('invalid_choice');
      const plain = await posted(author, { body: 'no poll here' });
      await expect(rpc(x, 'vote_moment_poll', { p_moment_id: plain, p_choice: 0 })).rejects.toThrow('no_poll');
    });

    it('posts comments, lists the latest oldest first, and notifies the author but not for own comments', async () => {
      const [author, fan] = [await person(t), await person(t, { name: 'Commenter' })];
      const id = await posted(author, { body: 'comment me' });
      // Awaiting each comment in turn fixes their order, which the list and the notifications
      // below rely on.
      for (const body of ['first', 'second']) expect((await invoke(t, fan, 'post-comment', { momentId: id, body })).body).toMatchObject({ ok: true, id: expect.any(String) as string });
      await invoke(t, author, 'post-comment', { momentId: id, body: 'thanks!' });
      // With three comments and a limit of 2, the limit keeps the latest two, 'second' and
      // 'thanks!', and those are then returned oldest first. Taking the first two in reading order
      // would give 'first' and 'second' instead.
      const comments = await rpc<Record<string, unknown>[]>(fan, 'get_moment_comments', { p_moment_id: id, p_limit: 2 });
      expect(comments.map((c) => c.body)).toEqual(['second', 'thanks!']);
      expect(comments[0]).toMatchObject({ author_name: 'Commenter', author_id: fan.id });
      // Notifications run the other way, newest first. The author's own 'thanks!' leaves no entry
      // here and no push below.
      expect((await rpc<{ kind: string; preview: string }[]>(author, 'get_notifications')).map((n) => [n.kind, n.preview])).toEqual([
        ['moment_comment', 'second'],
        ['moment_comment', 'first'],
      ]);
      expect((await pushesOf(t, author)).map((p) => p.data.type)).toEqual(['moment', 'moment']);
    });

    it.each([
      ['an empty comment', { body: '  ' }, 'invalid_body'],
      ['a comment over 500 characters', { body: 'x'.repeat(501) }, 'invalid_body'],
      ['a comment with a link', { body: 'see https://x.test' }, 'comment_rejected'],
      ['an unknown moment', { momentId: crypto.randomUUID(), body: 'hi' }, 'not_found'],
    ])('refuses %s', async (_name, body, reason) => {
      const [author, fan] = [await person(t), await person(t)];
      const id = await posted(author, { body: 'x' });
      // The row's fields are spread after momentId, so the unknown-moment case replaces the real
      // id while the others keep it.
      expect((await invoke(t, fan, 'post-comment', { momentId: id, ...body })).body).toEqual({ ok: false, reason });
    });
  });

  describe('edit-moment and delete-moment', () => {
    it('lets only the author edit, with moderation and the empty-body rule', async () => {
      const [author, other] = [await person(t), await person(t)];
      const id = await posted(author, { body: 'first draft' });
      // A moment with a photo still has something to show without its caption, so it accepts the
      // empty body that the text-only moment is refused.
      const photo = await posted(author, { photoKey: await upload(t, author, 'moment'), body: 'caption' });
      const edit = (u: TestUser, momentId: string, body: string) => invoke(t, u, 'edit-moment', { momentId, body });
      expect((await edit(author, id, 'second draft')).body).toEqual({ ok: true, id });
      expect((await feed(other)).find((m) => m.id === id)).toMatchObject({ body: 'second draft', edited_at: expect.any(String) as string });
      expect((await edit(other, id, 'hijack')).body).toEqual({ ok: false, reason: 'not_owner' });
      expect((await edit(author, id, ' ')).body).toEqual({ ok: false, reason: 'empty_body' });
      expect((await edit(author, photo, '')).body).toEqual({ ok: true, id: photo });
      // An edit goes through moderation like a new post; otherwise a harmless moment could be
      // turned into a rejected text afterwards.
      expect((await edit(author, id, 'call me +1 650 555 0101')).body).toEqual({ ok: false, reason: 'text_rejected' });
      expect((await edit(author, crypto.randomUUID(), 'x')).body).toEqual({ ok: false, reason: 'not_found' });
    });

    it('refuses edit and delete to anyone but the author, whatever the request names as its author', async () => {
      const [author, other] = [await person(t), await person(t)];
      const id = await posted(author, { body: 'mine' });
      // Names the real author under several spellings. The owner check must go by the session of
      // the caller, so none of these fields may change the answer.
      const claims = { userId: author.id, authorId: author.id, author_id: author.id, p_user: author.id };
      expect((await invoke(t, other, 'edit-moment', { momentId: id, body: 'hijack', ...claims })).body).toMatchObject({ ok: false, reason: 'not_owner' });
      expect((await invoke(t, other, 'delete-moment', { momentId: id, ...claims })).body).toMatchObject({ ok: false, reason: 'not_owner' });
      // The procedures behind the two functions are the service's alone.
      await expect(rpc(other, 'service_edit_moment', { p_user: author.id, p_moment: id, p_body: 'hijack' })).rejects.toThrow();
      // Calls the procedure directly with the author's id as p_user. Any refusal will do, so no
      // message is compared.
      await expect(rpc(other, 'service_delete_moment', { p_user: author.id, p_moment: id })).rejects.toThrow();
      // Reads the table itself, so an attempt that reported a refusal but still changed or removed
      // the row would show up.
      expect(await t.sql(`select body from public.moments where id = $1`, [id])).toEqual([{ body: 'mine' }]);
    });

    it('lets only the author delete, taking its likes, votes, comments and notifications along', async () => {
      const [author, fan] = [await person(t), await person(t)];
      const id = await posted(author, { body: 'Vote', poll: ['a', 'b'] });
      await rpc(fan, 'like_moment', { p_moment_id: id });
      // The like, the vote and the comment put rows in the dependent tables, so the zero counts
      // after the deletion mean something.
      await rpc(fan, 'vote_moment_poll', { p_moment_id: id, p_choice: 1 });
      await invoke(t, fan, 'post-comment', { momentId: id, body: 'hm' });
      // A refused deletion gives its reason twice, as reason and as error, whereas edit-moment
      // answers with reason alone.
      expect((await invoke(t, fan, 'delete-moment', { momentId: id })).body).toEqual({ ok: false, reason: 'not_owner', error: 'not_owner' });
      expect((await invoke(t, author, 'delete-moment', { momentId: id })).body).toEqual({ ok: true });
      for (const table of ['moments', 'moment_likes', 'moment_poll_votes', 'moment_comments', 'notifications']) {
        // The moment is found by its own id and the dependent rows by moment_id. Table and column
        // names cannot be bound as query parameters, so they are spliced in from the fixed list
        // above.
        const column = table === 'moments' ? 'id' : 'moment_id';
        expect(await t.sql(`select count(*)::int as n from public.${table} where ${column} = $1`, [id])).toEqual([{ n: 0 }]);
      }
      // Deleting a second time reports not_found even to the former author, as no row is left to
      // compare the owner with.
      expect((await invoke(t, author, 'delete-moment', { momentId: id })).body).toEqual({ ok: false, reason: 'not_found', error: 'not_found' });
    });
  });
});
