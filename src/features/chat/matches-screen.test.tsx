/*
 * Runs the chat list against a faked ZaviraApi and a recording router. Each test starts from the
 * same five matches, three open requests and zeroed shared counts, then overrides the calls it
 * cares about before rendering. The cases cover order and published counts, overlapping loads,
 * ended conversations, failed reads, the empty list and the start of the conversation worker.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test/fixtures/deferred';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { TEST_CONFIG } from '../../../test/fixtures/test-backend';
import { setConfigForTests } from '../../base/config';
import { observable } from '../../base/observable';
import { OutOfSight } from '../../base/out-of-sight';
import { MatchRecord, ProfileRecord, ZaviraApi } from '../../data';
import { MatchesScreenState } from '../../state/matches-state';
import { NotificationsScreenState } from '../../state/notifications-state';
import { OverlayHost } from '../../widgets/overlays';
import { showReportBlock } from '../safety/report-block';
import { MatchesScreen } from './matches-screen';

// Vitest lifts this above the imports, so the screen gets the fake menu too, and a test chooses
// the menu's answer.
vi.mock('../safety/report-block', () => ({ showReportBlock: vi.fn() }));

setupIonicReact({ mode: 'md', animated: false });

const ME = 'me';
const at = (h: number) => `2026-01-01T${String(h).padStart(2, '0')}:00:00Z`;
/**
 * The user is profile_a in each fixture, so the partner is profile_b: match('turn-new', 'x', 5)
 * has the partner p-turn-new, and a last message from x at 05:00. A null hour means no message
 * yet.
 */
const match = (id: string, sender: string | null, hour: number | null) =>
  MatchRecord.fromJson({ id, profile_a: ME, profile_b: `p-${id}`, last_message_at: hour === null ? null : at(hour), last_sender_id: sender, last_message_preview: `last of ${id}` });

beforeEach(() => {
  setConfigForTests(TEST_CONFIG);
  vi.spyOn(ZaviraApi, 'currentUserId', 'get').mockReturnValue(ME);
  // Given out of order on purpose. The turns at hours 5 and 2 must come before the user's own at 8
  // and 1, and the match without messages goes last.
  vi.spyOn(ZaviraApi, 'myMatches').mockResolvedValue([
    match('mine-old', ME, 1),
    match('turn-old', 'x', 2),
    match('empty', null, null),
    match('mine-new', ME, 8),
    match('turn-new', 'x', 5),
  ]);
  // Dropping the two characters of 'p-' gives each partner a name traceable to its match:
  // p-turn-new becomes TURN-NEW.
  vi.spyOn(ZaviraApi, 'getProfile').mockImplementation(async (id) => ProfileRecord.fromJson({ id, display_name: id.slice(2).toUpperCase() }));
  vi.spyOn(ZaviraApi, 'incomingChatRequestsCount').mockResolvedValue(3);
  vi.spyOn(ZaviraApi, 'myPhotos').mockResolvedValue([]);
  vi.spyOn(NotificationsScreenState, 'refresh').mockResolvedValue();
  // These observables live outside the screen and outlast a test, so a count left by one would
  // leak into the next.
  MatchesScreenState.yourTurn.set(0);
  MatchesScreenState.requests.set(0);
});

afterEach(() => {
  // Unmounting comes first, so that no mounted screen is left to call the API once the spies are
  // gone.
  cleanup();
  vi.restoreAllMocks();
});

function renderList() {
  const { ui, probe } = inScreenRouter(
    <IonApp>
      <MatchesScreen />
      <OverlayHost />
    </IonApp>,
  );
  render(ui);
  return probe;
}

const tiles = () => screen.queryAllByTestId('chat-tile').map((el) => el.getAttribute('data-match-id'));

describe('the Chat tab', () => {
  it('lists the user’s turns first, newest first, and publishes the counts', async () => {
    renderList();
    await waitFor(() => expect(tiles()).toEqual(['turn-new', 'turn-old', 'mine-new', 'mine-old', 'empty']));
    await waitFor(() => expect(MatchesScreenState.yourTurn.value).toBe(2));
    await waitFor(() => expect(MatchesScreenState.requests.value).toBe(3));
    expect(within(screen.getByTestId('requests-banner')).getByText('3')).toBeInTheDocument();
    expect(screen.getAllByTestId('your-turn-dot')).toHaveLength(2);
  });

  it('keeps only the newest load when a quiet reload overtakes the first', async () => {
    const first = deferred<readonly MatchRecord[]>();
    // The first call gets the promise held open and the second gets the fresh row, so the test
    // decides which load finishes last.
    vi.mocked(ZaviraApi.myMatches).mockReturnValueOnce(first.promise).mockResolvedValueOnce([match('fresh', 'x', 9)]);
    vi.mocked(ZaviraApi.incomingChatRequestsCount).mockResolvedValue(0);
    renderList();
    await act(async () => MatchesScreenState.bumpReload());
    await waitFor(() => expect(tiles()).toEqual(['fresh']));
    // The older load settles after the newer one. Neither its row nor its turn count of 0 may
    // replace what is shown.
    await act(async () => first.resolve([match('stale', null, null)]));
    expect(tiles()).toEqual(['fresh']);
    expect(MatchesScreenState.yourTurn.value).toBe(1);
    expect(screen.queryByTestId('requests-banner')).toBeNull();
  });

  it('takes a conversation ended from its menu off at once and lowers the count', async () => {
    vi.mocked(showReportBlock).mockResolvedValue('unmatched');
    renderList();
    await waitFor(() => expect(tiles()).toHaveLength(5));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Report TURN-NEW' })));
    // The partner's id and the shown name go to the menu, with the match id that the answer will
    // apply to.
    expect(showReportBlock).toHaveBeenCalledWith(expect.anything(), 'p-turn-new', 'TURN-NEW', { matchId: 'turn-new' });
    await waitFor(() => expect(tiles()).not.toContain('turn-new'));
    // myMatches still returns all five, so the tile is gone through the screen's own record of
    // ended conversations: two turns less one leaves 1.
    expect(MatchesScreenState.yourTurn.value).toBe(1);
  });

  it('a failed partner lookup leaves only that tile nameless, and opens its thread as someone', async () => {
    vi.mocked(ZaviraApi.getProfile).mockImplementation(async (id) => {
      if (id === 'p-turn-old') throw new Error('offline');
      return ProfileRecord.fromJson({ id, display_name: 'Named' });
    });
    const probe = renderList();
    await waitFor(() => expect(tiles()).toHaveLength(5));
    // The pattern is anchored because the tile's other button is also named after the partner, but
    // begins with Report.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^someone/ })));
    expect(probe.pushed).toEqual(['/thread/turn-old']);
  });

  it('shows the error view with a retry when the first load fails, then the list', async () => {
    // Just the first call fails, so Retry reaches the five matches set up for each test.
    vi.mocked(ZaviraApi.myMatches).mockRejectedValueOnce(new Error('offline'));
    renderList();
    expect(await screen.findByText('Something went wrong — please try again.')).toBeInTheDocument();
    expect(MatchesScreenState.yourTurn.value).toBe(0);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await waitFor(() => expect(tiles()).toHaveLength(5));
  });

  it('shows the empty view without matches', async () => {
    vi.mocked(ZaviraApi.myMatches).mockResolvedValue([]);
    renderList();
    expect(await screen.findByText('No matches yet. Find your spark in Discover. 🔥')).toBeInTheDocument();
  });

  it('starts the worker that reads conversations once the tab is in sight, not while it is built ahead', async () => {
    const prepare = vi.spyOn(ZaviraApi, 'prepareConversationReads').mockImplementation(() => {});
    const outOfSight = observable(true);
    const { ui } = inScreenRouter(
      <IonApp>
        <OutOfSight.Provider value={outOfSight}>
          <MatchesScreen />
        </OutOfSight.Provider>
      </IonApp>,
    );
    render(ui);
    // The list itself loads while out of sight; waiting for its tiles shows that the mount effects
    // have run and still left the worker alone.
    await waitFor(() => expect(tiles()).toHaveLength(5));
    expect(prepare).not.toHaveBeenCalled();
    act(() => outOfSight.set(false));
    expect(prepare).toHaveBeenCalled();
  });
});
