/*
 * Lowers the limits kept in the settings to a few actions, acts until one is refused, and moves
 * the backend's clock forward instead of waiting for a minute or a day to pass. Settings and clock
 * belong to the whole backend, so tests restore each setting in a `finally`, and the clock is
 * reset after each test. Tests use new people, or new devices, so that no allowance is already
 * partly spent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { encodePng } from './seed/png';
import { client, DATABASES, startTestBackend, type TestBackend, type TestUser } from './testing/harness';
import { invoke, person } from './testing/social';

/**
 * Encoded once, so that its byte length can serve as the unit in which the storage limits are set.
 */
const PNG = encodePng(8, 8, (_y, rgb) => rgb.fill(120));

/** Per-person limits of what others see or what costs storage, per minute and per day. */
describe.each(DATABASES)('per-person limits on $name', ({ url }) => {
  let t: TestBackend;
  let author: TestUser;
  let momentId: string;

  beforeAll(async () => {
    t = await startTestBackend({ databaseUrl: url });
    author = await person(t);
    [{ id: momentId }] = await t.sql<{ id: string }>(`insert into public.moments (author_id, body) values ($1, 'Morning!') returning id`, [author.id]);
  });
  afterEach(() => t.hook('/clock', { offset_seconds: 0 }));
  // The `?.` matters when the start itself failed: there is no backend to close then, and the
  // first error stays the one reported.
  afterAll(() => t?.close());

  /** Sets a limit and answers the value it had. */
  const setting = async (key: string, value: number) => {
    // Read before it is overwritten, since the caller needs the old value to restore it.
    const [{ value: before }] = await t.sql<{ value: number }>(`select value from private.settings where key = $1`, [key]);
    await t.hook('/settings', { key, value });
    return before;
  };
  const later = (seconds: number) => t.hook('/clock', { advance_seconds: seconds });

  /** One action of each limited kind, answering the HTTP status (2xx taken, 429 limited). */
  const ACTIONS: [string, string, (u: TestUser, i: number) => Promise<number>][] = [
    ['moments', 'moments', async (u, i) => (await invoke(t, u, 'post-moment', { body: `Moment ${i}` })).status],
    ['comments', 'comments', async (u, i) => (await invoke(t, u, 'post-comment', { momentId, body: `Comment ${i}` })).status],
    ['upload URLs', 'upload_urls', async (u) => (await invoke(t, u, 'create-upload-url', { purpose: 'chat', contentType: 'image/png' })).status],
    [
      'reports',
      'reports',
      async (u) => {
        // Someone new each time, because a repeated report of the same person within a day is
        // taken without being stored and would not reach the limit.
        const reported = await t.user();
        const r = await u.client.from('reports').insert({ reporter: u.id, reported: reported.id, reason: 'spam' });
        // Reports are inserted through the database client, where the refusal is an error message;
        // it is mapped to 429 to fit the other kinds.
        return r.error?.message === 'rate_limited' ? 429 : r.status;
      },
    ],
  ];

  it.each(ACTIONS)('%s: at most the per-minute number, then the per-day number, then again the next day', async (_name, kind, act) => {
    const u = await person(t);
    const minute = await setting(`${kind}_per_minute`, 2);
    const day = await setting(`${kind}_per_day`, 3);
    try {
      // Two a minute are allowed, so the third is refused although the day allows three.
      expect([await act(u, 1), await act(u, 2), await act(u, 3)]).toEqual([expect.toSatisfy((s: number) => s < 300), expect.toSatisfy((s: number) => s < 300), 429]);
      await later(61);
      // A minute later the fourth attempt is the third one taken that day, as the refused one does
      // not count; the fifth then meets the limit of the day, being only the second in its minute.
      expect([await act(u, 4), await act(u, 5)]).toEqual([expect.toSatisfy((s: number) => s < 300), 429]);
      await later(86_400);
      expect(await act(u, 6)).toBeLessThan(300);
      // Another person's allowance is their own.
      expect(await act(await person(t), 7)).toBeLessThan(300);
    } finally {
      await setting(`${kind}_per_minute`, minute);
      await setting(`${kind}_per_day`, day);
    }
  });

  it('takes one report per reporter and reported person a day; a repeat is taken as made', async () => {
    const [reporter, reported] = [await person(t), await person(t)];
    const report = () => reporter.client.from('reports').insert({ reporter: reporter.id, reported: reported.id, reason: 'spam' });
    const count = async () => (await t.sql<{ n: number }>(`select count(*)::int as n from public.reports where reporter = $1 and reported = $2`, [reporter.id, reported.id]))[0].n;
    expect((await report()).error).toBeNull();
    // The repeat reports no error, yet the count below shows that no second row was stored.
    expect((await report()).error).toBeNull();
    expect(await count()).toBe(1);
    await later(86_401);
    expect((await report()).error).toBeNull();
    expect(await count()).toBe(2);
  });

  it('keeps each person’s stored media under the quota and the bytes of a day', async () => {
    const u = await person(t);
    // Asks for a new upload URL each time and answers the status of the upload itself, where the
    // byte limits show.
    const put = async () => {
      const { body } = await invoke(t, u, 'create-upload-url', { purpose: 'chat', contentType: 'image/png' });
      return (await fetch((body as { uploadUrl: string }).uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: PNG })).status;
    };
    const quota = await setting('storage_quota_bytes', PNG.byteLength * 2);
    const daily = await setting('upload_bytes_per_day', PNG.byteLength * 3);
    try {
      // The quota holds two images, so the third gets 413; the limit of the day, three images, is
      // not reached yet.
      expect([await put(), await put(), await put()]).toEqual([200, 200, 413]);
      // With room for ten images, the limit of the day is the one left to refuse: the next upload
      // is the third stored that day, and the one after it gets 429.
      await setting('storage_quota_bytes', PNG.byteLength * 10);
      expect([await put(), await put()]).toEqual([200, 429]);
      await later(86_401);
      expect(await put()).toBe(200);
      // Two, one and one uploads succeeded; the two refused ones must not be marked as uploaded.
      expect((await t.sql<{ n: number }>(`select count(*)::int as n from public.uploads where user_id = $1 and uploaded_at is not null`, [u.id]))[0].n).toBe(4);
    } finally {
      await setting('storage_quota_bytes', quota);
      await setting('upload_bytes_per_day', daily);
    }
  });

  it('limits appeals per client as well as per device', async () => {
    const day = await setting('client_appeals_per_day', 2);
    try {
      const anonymous = client(t.url, t.anonKey);
      // Each appeal names a new device, so a limit per device cannot be what refuses the third.
      const appeal = async (device: string) => (await anonymous.functions.invoke('submit-appeal', { body: { message: 'Let me back', deviceHash: device } })).data as unknown;
      const answers = [await appeal(`device-${crypto.randomUUID()}`), await appeal(`device-${crypto.randomUUID()}`)];
      expect(answers).toEqual([{ ok: true }, { ok: true }]);
      // Invoked without the helper, which passes on `data` alone: a refusal comes as `error`, with
      // the response in its `context`.
      const third = await anonymous.functions.invoke('submit-appeal', { body: { message: 'Let me back', deviceHash: `device-${crypto.randomUUID()}` } });
      expect(await (third.error as { context: Response }).context.json()).toEqual({ ok: false, reason: 'rate_limited' });
    } finally {
      await setting('client_appeals_per_day', day);
    }
  });
});
