/*
 * Renders the chat requests screen in a test router with the backend calls stubbed, and checks
 * what a tile shows and what its two buttons lead to. Each test gets two requests unless it sets
 * its own, and a probe of the router tells which path the screen has moved to.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test/fixtures/deferred';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { TEST_CONFIG } from '../../../test/fixtures/test-backend';
import { setConfigForTests } from '../../base/config';
import { HiddenWords } from '../../core/hidden-words';
import { ChatRequestRecord, ZaviraApi } from '../../data';
import { ChatRequestsScreen } from './chat-requests-screen';

// Without animations, Ionic components reach their final state without a transition to wait for.
setupIonicReact({ mode: 'md', animated: false });

const request = (id: string, extra: Record<string, unknown> = {}) =>
  ChatRequestRecord.fromJson({ id, requester: `u-${id}`, requester_name: `Name ${id}`, message: `note ${id}`, ...extra });

beforeEach(() => {
  setConfigForTests(TEST_CONFIG);
  // The second request carries the special cases: a note with a hidden word, a post photo and a
  // sender without a name.
  vi.spyOn(ZaviraApi, 'incomingChatRequests').mockResolvedValue([
    request('r1'),
    request('r2', { message: 'call me on insta', moment_photo_key: 'moment/p.jpg', requester_name: null }),
  ]);
  vi.spyOn(ZaviraApi, 'respondChatRequest').mockResolvedValue('m-new');
  vi.spyOn(ZaviraApi, 'notifyMatch').mockResolvedValue({ ok: true });
  // A fixed rule stands in for the user's own word list, so the outcome does not depend on stored
  // words.
  vi.spyOn(HiddenWords, 'isBlocked').mockImplementation((text) => text.includes('insta'));
});

afterEach(() => {
  // The screen is unmounted before the spies are restored, so it cannot reach the real API in
  // between.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The history holds the root and then the requests screen. The returned probe is read later for
 * the path after an answer.
 */
function renderRequests() {
  const { ui, probe } = inScreenRouter(
    <IonApp>
      <ChatRequestsScreen />
    </IonApp>,
    ['/', '/chat-requests'],
  );
  render(ui);
  return probe;
}

/**
 * The tiles appear only after the stubbed load resolves, so the lookup has to wait for them.
 */
const tile = async (index: number) => (await screen.findAllByTestId('request-tile'))[index]!;

describe('chat requests', () => {
  it('leaves out a note with a hidden word, and shows the post a note is about', async () => {
    renderRequests();
    const first = await tile(0);
    expect(within(first).getByText('note r1')).toBeInTheDocument();
    const second = await tile(1);
    expect(within(second).getByText('someone')).toBeInTheDocument();
    expect(within(second).getByText('About this post')).toBeInTheDocument();
    expect(within(second).queryByText('call me on insta')).toBeNull();
  });

  it('answers a request once however often Accept is tapped, then opens the conversation', async () => {
    const answer = deferred<string | null>();
    vi.mocked(ZaviraApi.respondChatRequest).mockReturnValue(answer.promise);
    const probe = renderRequests();
    const accept = within(await tile(1)).getByRole('button', { name: 'Accept' });
    // Both clicks run in one go, before React can draw the button as disabled. The disabled
    // attribute therefore cannot stop the second one; the screen's own record of requests in
    // flight has to.
    await act(async () => {
      fireEvent.click(accept);
      fireEvent.click(accept);
    });
    expect(ZaviraApi.respondChatRequest).toHaveBeenCalledTimes(1);
    expect(accept).toBeDisabled();
    // Until this point the answer was pending, which is why the button could be seen disabled
    // above.
    await act(async () => answer.resolve('m-new'));
    expect(ZaviraApi.notifyMatch).toHaveBeenCalledWith('m-new');
    await waitFor(() => expect(probe.path).toBe('/thread/m-new'));
  });

  it('keeps a request whose answer failed, with its buttons back; declining the last shows the empty text', async () => {
    vi.mocked(ZaviraApi.incomingChatRequests).mockResolvedValue([request('r1')]);
    // The first answer fails and the second succeeds with null, as no match comes from declining.
    vi.mocked(ZaviraApi.respondChatRequest).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(null);
    renderRequests();
    const decline = within(await tile(0)).getByRole('button', { name: 'Decline' });
    await act(async () => fireEvent.click(decline));
    // The same button element is used again, which works because a failed answer leaves the tile
    // in the list.
    await waitFor(() => expect(decline).toBeEnabled());
    await act(async () => fireEvent.click(decline));
    expect(await screen.findByText('No chat requests right now.')).toBeInTheDocument();
    expect(ZaviraApi.notifyMatch).not.toHaveBeenCalled();
  });
});
