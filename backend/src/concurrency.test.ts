/*
 * Fires batches of simultaneous HTTP requests at a test backend and checks that limits, uniqueness
 * and derived fields still hold once all of them are answered. `together` starts a batch, and the
 * tests then compare the answers with what `t.sql` reads from the tables, so that a wrong answer
 * and a wrong row both show. The suite runs once for each entry of DATABASES against one backend
 * shared by its tests, which is why each test makes its own people and counts only the rows that
 * belong to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestBackend, TestUser } from './testing/harness';
import { DATABASES, post, startTestBackend } from './testing/harness';
import { match, person } from './testing/social';

/** Many requests at once, as separate clients send them: each its own HTTP request with the user's token. */
function together<T>(n: number, request: (i: number) => Promise<T>): Promise<T[]> {
  // Starts every request before any answer is awaited. Results keep index order whichever request
  // finishes first, so `answers[i]` belongs to request i.
  return Promise.all(Array.from({ length: n }, (_, i) => request(i)));
}

describe.each(DATABASES)('concurrent requests on $name', ({ url }) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
  });
  // `t` is still undefined when startup fails; the optional call keeps cleanup from adding a
  // second error to that one.
  afterAll(() => t?.close());

  const headers = (u: TestUser) => ({ apikey: t.anonKey, authorization: `Bearer ${u.accessToken}` });
  const like = (from: TestUser, to: TestUser, action = 'like') =>
    post(t.url, '/rest/v1/rpc/like_profile', { p_target: to.id, p_action: action, p_friend_mode: false }, headers(from));

  it('32 clients liking at once never pass the daily allowance', async () => {
    const liker = await person(t, { gender: 'male' });
    const targets = await together(32, () => person(t, { gender: 'female' }));
    const answers = await together(32, (i) => like(liker, targets[i]));
    const accepted = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status !== 200);
    // Of the 32 likes, 10 fit the allowance and the other 22 must be refused. Requests that each
    // read the count before another had raised it would push this above 10.
    expect(accepted).toHaveLength(10);
    expect(refused.map((a) => (a.body as { message: string }).message)).toEqual(Array(22).fill('like_limit'));
    // The counter and the stored likes are checked apart: a refused like that was still counted,
    // or an accepted one that stored nothing, would make them differ.
    expect(await t.sql(`select likes_used from public.daily_usage where user_id = $1`, [liker.id])).toEqual([{ likes_used: 10 }]);
    expect(await t.sql(`select count(*)::int as n from public.likes where from_profile = $1`, [liker.id])).toEqual([{ n: 10 }]);
  });

  it('32 moments posted at once pass the per-minute limit no further, and 16 reports of one person store one', async () => {
    const u = await person(t);
    const [{ value: perMinute }] = await t.sql<{ value: number }>(`select value from private.settings where key = 'moments_per_minute'`);
    const answers = await together(32, (i) => post(t.url, '/functions/v1/post-moment', { body: `At once ${i}` }, headers(u)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(perMinute);
    // The set folds all refusals into one entry, so a single differing status or body fails. It
    // also needs at least one refusal, so the setting must stay below 32.
    expect(new Set(answers.filter((a) => a.status !== 200).map((a) => JSON.stringify([a.status, a.body])))).toEqual(
      new Set([JSON.stringify([429, { ok: false, reason: 'rate_limited' }])]),
    );
    expect(await t.sql(`select count(*)::int as n from public.moments where author_id = $1`, [u.id])).toEqual([{ n: perMinute }]);

    const reported = await person(t);
    const reports = await together(16, () => post(t.url, '/rest/v1/reports', { reporter: u.id, reported: reported.id, reason: 'spam' }, headers(u)));
    // The repeats are answered with 201 too, so only the row count below shows that they stored
    // nothing.
    expect(reports.every((r) => r.status === 201)).toBe(true);
    expect(await t.sql(`select count(*)::int as n from public.reports where reporter = $1`, [u.id])).toEqual([{ n: 1 }]);
  });

  it('a mutual like made at the same instant makes exactly one match', async () => {
    const pairs = await together(8, async () => [await person(t, { gender: 'male' }), await person(t, { gender: 'female' })] as const);
    const answers = await together(16, (i) => {
      // Two neighbouring requests share a pair: 6 and 7 both take pair 3, where 6 is b liking a
      // and 7 is a liking b.
      const [a, b] = pairs[i >> 1];
      return i % 2 ? like(a, b) : like(b, a);
    });
    expect(answers.every((a) => a.status === 200)).toBe(true);
    for (const [i, [a, b]] of pairs.entries()) {
      const rows = [answers[2 * i], answers[2 * i + 1]].map((r) => (r.body as { matched: boolean; match_id: string | null }[])[0]);
      // Two matched answers would mean that both likes claimed the match, and none that each
      // missed the other.
      expect(rows.filter((r) => r.matched)).toHaveLength(1);
      // A match holds its two people in sorted order, so the lookup works whichever of them liked
      // first.
      const stored = await t.sql<{ id: string }>(`select id from public.matches where profile_a = least($1::uuid, $2::uuid) and profile_b = greatest($1::uuid, $2::uuid)`, [a.id, b.id]);
      expect(stored).toEqual([{ id: rows.find((r) => r.matched)!.match_id }]);
    }
  });

  it('stores a message once however often its send is retried with the same client id', async () => {
    const [a, b] = [await person(t, { gender: 'male' }), await person(t, { gender: 'female' })];
    const matchId = await match(a, b);
    const answers = await together(16, () => post(t.url, '/functions/v1/send-message', { matchId, body: 'just once', clientId: 'retry-1' }, headers(a)));
    // One id across all 16 answers shows that a retry gets the stored message back, not an error
    // or a new message.
    const ids = new Set(answers.map((r) => (r.body as { ok: boolean; message: { id: string } }).message.id));
    expect(answers.every((r) => r.status === 200)).toBe(true);
    expect(ids.size).toBe(1);
    expect(await t.sql(`select count(*)::int as n from public.messages where match_id = $1`, [matchId])).toEqual([{ n: 1 }]);
  });

  it('keeps the last-message fields on the newest of many messages sent at once', async () => {
    const [a, b] = [await person(t, { gender: 'male' }), await person(t, { gender: 'female' })];
    const matchId = await match(a, b);
    await together(20, (i) => post(t.url, '/functions/v1/send-message', { matchId, body: `m${i}` }, headers(i % 2 ? a : b)));
    // The id breaks ties between equal times, so the newest row is well defined even if the last
    // check of this test would fail.
    const [newest] = await t.sql<{ body: string; sender_id: string }>(
      `select body, sender_id from public.messages where match_id = $1 order by created_at desc, id desc limit 1`,
      [matchId],
    );
    expect(await t.sql(`select last_message_preview as body, last_sender_id as sender_id from public.matches where id = $1`, [matchId])).toEqual([newest]);
    // Twenty messages need twenty different times, otherwise the order within the thread would
    // rest on ids.
    expect(await t.sql(`select count(distinct created_at)::int as n from public.messages where match_id = $1`, [matchId])).toEqual([{ n: 20 }]);
  });
});
