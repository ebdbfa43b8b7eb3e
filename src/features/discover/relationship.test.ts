/*
 * Puts the chat request button, the text for a failed request and the follow button through their
 * cases. The first two are plain functions and run as tables of input and expected result. The
 * follow tests work on a toggle whose backend calls stay open until the test settles them, so a
 * test can tap again while a call is on its way and then choose whether that call succeeds.
 */
import { describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test/fixtures/deferred';
import { Refusal, RelationshipRecord } from '../../data';
import { FollowToggle, requestButton, requestFailureText } from './relationship';

describe('the chat request button', () => {
  // The rows also fix the order of the rules: a match wins over a waiting request, and the other
  // person's request wins over the user's own when both are pending.
  it.each([
    ['nothing loaded', null, 'req_send', 'compose'],
    ['no relationship', {}, 'req_send', 'compose'],
    ['a match', { matched: true, match_id: 'm1' }, 'req_go_chat', 'open-chat'],
    ['a match and their waiting request', { matched: true, incoming_status: 'pending' }, 'req_go_chat', 'open-chat'],
    ['their waiting request', { incoming_status: 'pending', outgoing_status: 'pending' }, 'req_accept', 'accept'],
    ['my waiting request', { outgoing_status: 'pending' }, 'req_sent', 'none'],
    ['my declined request', { outgoing_status: 'declined' }, 'req_sent', 'none'],
    ['my accepted request, since unmatched', { outgoing_status: 'accepted' }, 'req_send', 'compose'],
  ])('for %s reads %s and taps to %s', (_, row, label, tap) => {
    const look = requestButton(row === null ? null : RelationshipRecord.fromJson(row));
    expect([look.label, look.tap]).toEqual([label, tap]);
  });

  // A text holding both codes gets the answer of the rule listed first, here the rate limit.
  // "message_rate_limit" does not contain "rate_limited", so it falls through to the general text.
  it.each([
    [new Refusal('rate_limited'), 'req_rate_limited'],
    [new Refusal('same_gender'), 'req_same_gender'],
    [new Refusal('same_gender rate_limited'), 'req_rate_limited'],
    [new Refusal('message_rate_limit'), 'moments_share_fail'],
    [new Error('Failed to fetch'), 'moments_share_fail'],
  ])('a failed request (%s) says %s', (error, text) => {
    expect(requestFailureText(error)).toBe(text);
  });
});

describe('the follow button', () => {
  // Each send is recorded with its own unsettled promise, and `shown` collects what the button was
  // told to display, in order.
  function toggle(start = false) {
    const calls: { follow: boolean; done: ReturnType<typeof deferred<void>> }[] = [];
    const shown: boolean[] = [];
    const t = new FollowToggle(
      start,
      (follow) => {
        const done = deferred<void>();
        calls.push({ follow, done });
        return done.promise;
      },
      (on) => shown.push(on),
    );
    return { t, calls, shown };
  }

  it('shows a tap at once and sends it', async () => {
    const { t, calls, shown } = toggle();
    const synced = t.tap();
    expect(shown).toEqual([true]);
    expect(calls.map((c) => c.follow)).toEqual([true]);
    calls[0].done.resolve();
    await synced;
    expect(t.following).toBe(true);
  });

  it('sends one call at a time, so quick taps end where the last one left the button', async () => {
    const { t, calls } = toggle();
    const synced = t.tap();
    void t.tap();
    void t.tap();
    // The taps take the button from off to on, off and on. The first call is still open, so the
    // later taps send nothing themselves.
    expect(calls).toHaveLength(1);
    calls[0].done.resolve();
    // The button shows "following" again after three taps: the follow already sent agrees with it.
    await synced;
    expect(calls).toHaveLength(1);
    expect(t.following).toBe(true);
  });

  it('follows up with the opposite call when the button changed while one was on its way', async () => {
    const { t, calls } = toggle();
    const synced = t.tap();
    void t.tap();
    calls[0].done.resolve();
    // The second call leaves only after the awaited first one has resumed the loop, hence the
    // wait.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].follow).toBe(false);
    calls[1].done.resolve();
    await synced;
    expect(t.following).toBe(false);
  });

  it('goes back to what the backend last confirmed when a call fails, without a message', async () => {
    const { t, calls, shown } = toggle(true);
    const synced = t.tap();
    calls[0].done.reject(new Error('offline'));
    // The failure is handled inside the toggle, so the tap's promise resolves rather than rejects.
    await synced;
    expect(shown).toEqual([false, true]);
    expect(t.following).toBe(true);
  });

  it('takes the loaded relationship until the first tap, and not after it', () => {
    const { t, calls } = toggle();
    t.loaded(true);
    expect(t.following).toBe(true);
    void t.tap();
    // This late read must change nothing: the tap has already turned the button from true to
    // false.
    t.loaded(true);
    expect(t.following).toBe(false);
    expect(calls.map((c) => c.follow)).toEqual([false]);
  });
});
