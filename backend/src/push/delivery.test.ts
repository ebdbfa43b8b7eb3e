/*
 * Checks push delivery from the outbox to a recording sender, against a test backend's database.
 * The first suite calls deliverPushes by hand, round after round, to see what is sent, forgotten
 * and retried; the second starts its own backend with a sender and waits for it to deliver
 * unprompted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestBackend, type TestBackend } from '../testing/harness';
import { deliverPushes, type PushMessage, type PushSender } from './delivery';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

/** A messaging service that records what it is given and answers per token. */
function fakeSender(answers: Record<string, 'sent' | 'invalid_token' | 'failed'> = {}): PushSender & { got: PushMessage[] } {
  const got: PushMessage[] = [];
  // The comma expression records the message before answering, so failed sends are recorded too; a
  // token without a listed answer counts as sent.
  return { got, send: async (m) => (got.push(m), answers[m.token] ?? 'sent') };
}

describe('push delivery', () => {
  it('sends each queued push once to every device of its user, forgets invalid tokens and retries failures', async () => {
    const [u, v] = [await t.user(), await t.user()];
    await t.sql(`insert into public.push_tokens (token, user_id, platform) values ('good', $1, 'android'), ('stale', $1, 'android'), ('flaky', $2, 'android')`, [u.id, v.id]);
    await t.sql(`select private.queue_push($1, '{"type":"like","title":"Hi","body":"There"}'), private.queue_push($2, '{"matchId":"m1","title":"A","body":"B"}')`, [u.id, v.id]);
    const sender = fakeSender({ stale: 'invalid_token', flaky: 'failed' });
    // Three sends are tried but only 'good' counts. The first push is still marked sent, since an
    // invalid token is not a failure; the second stays queued because 'flaky' failed.
    expect(await deliverPushes(t.backend.db, sender)).toBe(1);
    expect(sender.got.find((m) => m.token === 'good')).toEqual({
      token: 'good',
      platform: 'android',
      data: { type: 'like', title: 'Hi', body: 'There' },
      notification: { title: 'Hi', body: 'There' },
    });
    expect(await t.sql(`select token from public.push_tokens where user_id = $1`, [u.id])).toEqual([{ token: 'good' }]);
    const again = fakeSender();
    // Only the failed push goes out again: 'good' is still registered but gets no second copy.
    expect(await deliverPushes(t.backend.db, again)).toBe(1);
    expect(again.got.map((m) => m.token)).toEqual(['flaky']);
    expect(await deliverPushes(t.backend.db, fakeSender())).toBe(0);
  });
});

describe('a backend started with a push sender', () => {
  it('delivers what the procedures queue', async () => {
    const sender = fakeSender();
    const b = await startTestBackend({ pushSender: sender });
    try {
      const u = await b.user();
      await b.sql(`insert into public.push_tokens (token, user_id, platform) values ('device-1', $1, 'android')`, [u.id]);
      await b.sql(`select private.queue_push($1, '{"type":"requests","title":"T","body":"B"}')`, [u.id]);
      const end = Date.now() + 5000;
      // startPushDelivery's default interval is 2 seconds, so 5 seconds leaves room for more than
      // one round; on a timeout the check below fails on an empty list.
      while (!sender.got.length && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      expect(sender.got.map((m) => [m.token, m.data.type])).toEqual([['device-1', 'requests']]);
    } finally {
      await b.close();
    }
  });
});
