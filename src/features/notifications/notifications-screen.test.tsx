/*
 * Renders the notifications screen in a test router with the API replaced by mocks, and follows
 * what the lines show and where a tap leads. The list loads as soon as it mounts, so a test sets
 * the reply of `notifications` before it calls `openList`. The returned probe reads the current
 * path and moves through the history, which is how the tests tell a return to the list from a new
 * visit.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { actClick } from '../../../test/fixtures/act-click';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { ZaviraApi } from '../../data/api';
import { MatchRecord, NotificationRecord } from '../../data/records';
import { NotificationsScreen } from './notifications-screen';

// Vitest lifts this call above the imports, so the screen gets the mock too, and the factory may
// not use variables declared in this module. The records come from another module and stay real.
vi.mock('../../data/api', () => ({
  ZaviraApi: {
    notifications: vi.fn(),
    myMatches: vi.fn(),
    currentUserId: 'me',
    // Null without a key, as for a row that has no photo, which sends the line to its icon.
    photoUrl: (key: string | null) => (key ? `http://media.test/${key}` : null),
  },
}));

const api = vi.mocked(ZaviraApi);
const rows = (...list: Record<string, unknown>[]) => list.map(NotificationRecord.fromJson);

async function openList() {
  // The list is the second entry of the history, so there is a page to go back to.
  const { ui, probe } = inScreenRouter(<NotificationsScreen />, ['/', '/notifications']);
  render(ui);
  // An empty async `act` lets the mocked reply arrive and the list redraw before the test looks.
  await act(async () => {});
  return probe;
}
/**
 * A pattern, because the button's name also takes in the preview and the age.
 */
const line = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the replies, so `myMatches` is given its default
  // again after a test that made it fail.
  vi.clearAllMocks();
  api.myMatches.mockResolvedValue([MatchRecord.fromJson({ id: 'm1', profile_a: 'me', profile_b: 'ana' })]);
});

describe('NotificationsScreen', () => {
  it('lists the lines with their photo or icon, preview and age, unread ones tinted', async () => {
    // The first row is five minutes old, hence `5m`. The second has a preview that its kind does
    // not show, and no photo.
    api.notifications.mockResolvedValue(
      rows(
        { kind: 'moment_comment', actor_name: 'Ana', actor_photo: 'profile/ana.png', preview: 'So true', read: false, created_at: new Date(Date.now() - 5 * 60_000).toISOString() },
        { kind: 'like', preview: 'not shown', read: true },
      ),
    );
    await openList();
    const comment = line('Ana commented on your post');
    expect(comment).toHaveAttribute('data-unread', 'true');
    expect(comment).toHaveTextContent('So true');
    expect(comment).toHaveTextContent('5m');
    expect(comment.querySelector('img')).toHaveAttribute('src', 'http://media.test/profile/ana.png');
    const like = line('Someone liked you');
    expect(like).toHaveAttribute('data-unread', 'false');
    expect(like).not.toHaveTextContent('not shown');
    expect(like.querySelector('img')).toBeNull();
  });

  it('shows the empty view when the list is empty or fails to load', async () => {
    // A failed load leaves the initial empty list in place, so it ends in the same view as an
    // empty reply.
    api.notifications.mockRejectedValue(new Error('offline'));
    await openList();
    expect(screen.getByText('No notifications yet')).toBeInTheDocument();
  });

  it.each([
    ['like', '/likes'],
    ['moment_like', '/moments'],
    ['note_request', '/chat-requests'],
  ])('a %s leads to %s', async (kind, path) => {
    api.notifications.mockResolvedValue(rows({ kind, actor_name: 'Ana' }));
    const probe = await openList();
    await actClick(screen.getByTestId('notification'));
    expect(probe.path).toBe(path);
  });

  it('a match opens its conversation with the partner found among the matches', async () => {
    // The second row's id is not among the matches: its conversation still opens, and without an
    // actor the line reads "someone".
    api.notifications.mockResolvedValue(rows({ kind: 'match', actor_name: 'Ana', match_id: 'm1' }, { kind: 'match', match_id: 'gone' }));
    const probe = await openList();
    await actClick(line('Ana matched'));
    expect(probe.path).toBe('/thread/m1');
    await act(async () => probe.back());
    await actClick(line('someone matched'));
    expect(probe.path).toBe('/thread/gone');
  });

  it('a match whose lookup fails, and a kind it does not know, lead nowhere', async () => {
    api.notifications.mockResolvedValue(rows({ kind: 'match', actor_name: 'Ana', match_id: 'm1' }, { kind: 'poke', actor_name: 'Ana' }));
    api.myMatches.mockRejectedValue(new Error('offline'));
    const probe = await openList();
    // One tap fails at the lookup and the other has no target, so the path must still be the
    // list's after both.
    for (const el of screen.getAllByTestId('notification')) await actClick(el);
    expect(probe.path).toBe('/notifications');
  });

  it('loads again when the bell opens it anew, and not on the way back from a screen it opened', async () => {
    api.notifications.mockResolvedValue(rows({ kind: 'like', read: false }));
    const probe = await openList();
    await actClick(screen.getByTestId('notification'));
    expect(probe.path).toBe('/likes');
    await act(async () => probe.back());
    // Coming back from the likes shows the list that was kept, so the count is still 1.
    expect(api.notifications).toHaveBeenCalledTimes(1);
    // The outlet shows the page it kept when the list is pushed again.
    await act(async () => probe.back());
    // The changed `read` flag makes the second load visible on the line as well as in the count.
    api.notifications.mockResolvedValue(rows({ kind: 'like', read: true }));
    await act(async () => probe.go('/notifications'));
    expect(api.notifications).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('notification')).toHaveAttribute('data-unread', 'false');
  });
});
