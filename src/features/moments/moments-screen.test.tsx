/*
 * Renders the moments feed in a test router with the API methods spied on, then checks which feed
 * requests go out and what stands on the screen. The setup before a test gives a fresh store and
 * default replies, so a test overrides just the reply it is about, and does so before the load
 * that should receive it. `openFeed` mounts the feed, `chip` taps a filter and `bodies` reads the
 * cards back. Loads are counted through the calls to `getMoments`, as a load asks for the feed
 * once.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test/fixtures/deferred';
import { MemoryTextStore } from '../../../test/fixtures/memory-text-store';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { TEST_CONFIG } from '../../../test/fixtures/test-backend';
import { setConfigForTests } from '../../base/config';
import { DailyQuestion } from '../../core/daily-question';
import { MomentRecord, PhotoRecord, ProfileRecord, ZaviraApi } from '../../data';
import { keyValueStore } from '../../platform/key-value-store';
import { NotificationsScreenState } from '../../state/notifications-state';
import { useCloseRoute } from '../../widgets/use-push-then';
import { FirstFeed } from './feed-ahead';
import { MomentsScreen } from './moments-screen';

// Runs before the first render, so the Ionic components start without animations and a test need
// not wait for transitions.
setupIonicReact({ mode: 'md', animated: false });

/**
 * The id joins position and text, so equal texts in one list still differ (`m0-a`, `m1-a`), and so
 * do the first entries of two lists (`m0-first`, `m0-popular`).
 */
const moments = (...bodies: string[]) => bodies.map((body, i) => MomentRecord.fromJson({ id: `m${i}-${body}`, author_id: 'ana', author_name: 'Ana', body }));

/** The addresses the composer's route was opened at. */
const composed: string[] = [];

/** The composer's route as the feed sees it: it notes its address and closes at once with `result`. */
function ClosesWith({ result }: { result: unknown }) {
  const close = useCloseRoute();
  const { pathname, search } = useLocation();
  // Closing navigates, which must not happen during a render, hence the effect.
  useEffect(() => {
    // The array is not emptied between tests, so they look at its last entry. The address goes in
    // before `close`, while the route is still the composer's.
    composed.push(pathname + search);
    close(result);
  }, [close, result, pathname, search]);
  return null;
}

function openFeed(composer?: ReactNode) {
  // The feed stands beside the routes, not inside one, so it stays mounted while the composer is
  // open and its callback can still reload it. The `*` route keeps the router from warning about
  // addresses without a match.
  const { ui, probe } = inScreenRouter(
    <IonApp>
      <MomentsScreen />
      <Routes>
        <Route path="/moments/new" element={composer} />
        <Route path="*" element={null} />
      </Routes>
    </IonApp>,
  );
  render(ui);
  return probe;
}
/**
 * The async `act` lets replies that are already resolved reach the screen before it returns, so a
 * test can count calls right after a tap. The name has to match in full.
 */
const chip = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const bodies = () => screen.queryAllByTestId('moment-card').map((c) => c.querySelector('.zv-moment-body')?.textContent);

beforeEach(() => {
  setConfigForTests(TEST_CONFIG);
  keyValueStore.set(new MemoryTextStore());
  vi.spyOn(ZaviraApi, 'myProfile').mockResolvedValue(ProfileRecord.fromJson({ id: 'me', gender: 'male' }));
  // With no photo by default the viewer's photo key stays null, so each load asks for the photos
  // again.
  vi.spyOn(ZaviraApi, 'myPhotos').mockResolvedValue([]);
  vi.spyOn(ZaviraApi, 'getMoments').mockResolvedValue(moments('first'));
  // `currentUserId` is read as a property, so the spy replaces its getter.
  vi.spyOn(ZaviraApi, 'currentUserId', 'get').mockReturnValue('me');
  vi.spyOn(NotificationsScreenState, 'refresh').mockResolvedValue();
});
// Also puts back the `offsetHeight` getter that one of the tests replaces.
afterEach(() => vi.restoreAllMocks());

describe('MomentsScreen', () => {
  // The arguments are those of `getMoments`: following only, prompt id, sort order. The first
  // column just fills the title, since the feed opens under All in each case.
  it.each([
    ['All', 'Popular', [false, null, 'top']],
    ['All', 'Following', [true, null, 'new']],
    ['All', "Today's answers", [false, DailyQuestion.today().id, 'new']],
  ])('asks for the feed under each filter (%s, then %s)', async (_first, filter, args) => {
    openFeed();
    // The opening request has to be out before the tap, so that the last call is the chip's.
    await waitFor(() => expect(ZaviraApi.getMoments).toHaveBeenCalledWith(false, null, 'new'));
    await chip(filter);
    expect(ZaviraApi.getMoments).toHaveBeenLastCalledWith(...args);
  });

  it('draws the cards of a long load in its order', async () => {
    // Cards low enough for the whole load to fit the screen.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Twelve slots of 50 come to 600 in all, and other elements report 0. A `function`, unlike
      // an arrow, receives the element as `this`.
      return this.classList.contains('zv-feed-slot') ? 50 : 0;
    });
    const long = Array.from({ length: 12 }, (_, i) => `moment ${i}`);
    vi.mocked(ZaviraApi.getMoments).mockResolvedValue(moments(...long));
    openFeed();
    await screen.findByText('moment 11');
    expect(bodies()).toEqual(long);
  });

  it('opens with the read started ahead, and a later load asks anew', async () => {
    // The one-time reply goes to the first call, which is the read ahead. The feed then takes that
    // answer instead of asking itself, so the count stays at 1. Popular makes it 2, and the return
    // to All makes it 3, because the read ahead serves a single load.
    vi.mocked(ZaviraApi.getMoments).mockResolvedValueOnce(moments('ahead'));
    FirstFeed.readAhead();
    openFeed();
    await screen.findByText('ahead');
    expect(ZaviraApi.getMoments).toHaveBeenCalledTimes(1);
    await chip('Popular');
    await chip('All');
    await screen.findByText('first');
    expect(ZaviraApi.getMoments).toHaveBeenCalledTimes(3);
  });

  it('asks anew when the read started ahead failed', async () => {
    // The rejection is used up by the read ahead (call 1). The feed's own request (call 2) gets
    // the default reply.
    vi.mocked(ZaviraApi.getMoments).mockRejectedValueOnce(new Error('offline'));
    FirstFeed.readAhead();
    openFeed();
    await screen.findByText('first');
    expect(ZaviraApi.getMoments).toHaveBeenCalledTimes(2);
  });

  it('does not reload for the chip already chosen', async () => {
    openFeed();
    await screen.findByText('first');
    await chip('All');
    expect(ZaviraApi.getMoments).toHaveBeenCalledTimes(1);
  });

  it('shows the list of the filter chosen last, whichever answer comes last', async () => {
    // Keeps the first load unanswered until the test resolves it, after Popular has been drawn.
    const all = deferred<readonly MomentRecord[]>();
    vi.mocked(ZaviraApi.getMoments).mockReturnValueOnce(all.promise).mockResolvedValueOnce(moments('popular'));
    openFeed();
    // Queued replies are handed out in call order, so the opening load must have taken the pending
    // one before Popular asks.
    await waitFor(() => expect(ZaviraApi.getMoments).toHaveBeenCalledTimes(1));
    await chip('Popular');
    await screen.findByText('popular');
    await act(async () => all.resolve(moments('stale')));
    expect(bodies()).toEqual(['popular']);
  });

  it('asks for the own photo again on every load while there is none, and keeps it once known', async () => {
    openFeed();
    await screen.findByText('first');
    await chip('Popular');
    // The opening load and Popular both found no photo, which makes two requests.
    expect(ZaviraApi.myPhotos).toHaveBeenCalledTimes(2);
    vi.mocked(ZaviraApi.myPhotos).mockResolvedValue([PhotoRecord.fromJson({ r2_key: 'profile/me/1.png' })]);
    await chip('All');
    await chip('Popular');
    // The third load asks once more and finds the key; the fourth has it and does not ask. The
    // profile was known from the first load on, so it stays at one request.
    expect(ZaviraApi.myPhotos).toHaveBeenCalledTimes(3);
    expect(ZaviraApi.myProfile).toHaveBeenCalledTimes(1);
  });

  it('keeps the previous list when a load fails', async () => {
    openFeed();
    await screen.findByText('first');
    // Set after the first list is drawn, so that it is the Popular load that fails.
    vi.mocked(ZaviraApi.getMoments).mockRejectedValue(new Error('offline'));
    await chip('Popular');
    expect(bodies()).toEqual(['first']);
  });

  it.each([
    ['All', true, 'No moments yet', true],
    ["Today's answers", true, 'No moments yet', true],
    ['Following', false, 'No posts from people you follow yet', false],
  ])('an empty feed under %s: banner %s, %j, first-moment pill %s', async (filter, banner, title, pill) => {
    vi.mocked(ZaviraApi.getMoments).mockResolvedValue([]);
    openFeed();
    // Each case opens under All, so this heading marks the end of the first load whatever the
    // filter under test.
    await screen.findByRole('heading', { name: 'No moments yet' });
    // All is already chosen, and tapping it would start no load.
    if (filter !== 'All') await chip(filter);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: DailyQuestion.today().text('en') }) !== null).toBe(banner);
    expect(screen.queryByRole('button', { name: 'Share the first moment' }) !== null).toBe(pill);
  });

  // `true` is what the composer closes with after a post; `undefined` stands for leaving without
  // one, which must neither mark the day nor load again.
  it.each([
    [true, true, 2],
    [undefined, false, 1],
  ])('answers today’s question in the composer; a post (%s) marks the day answered and reloads', async (posted, answered, loads) => {
    openFeed(<ClosesWith result={posted} />);
    await screen.findByText('first');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Answer' })));
    expect(composed.at(-1)).toBe(`/moments/new?prompt=${DailyQuestion.today().id}`);
    // The feed awaits `markAnswered` before it reloads, so by the second request the day is
    // already stored. When one load is expected the wait passes at once.
    await waitFor(() => expect(ZaviraApi.getMoments).toHaveBeenCalledTimes(loads));
    expect(await DailyQuestion.answeredToday()).toBe(answered);
    expect(screen.getByRole('button', { name: answered ? '✓ Answered today' : 'Answer' })).toBeInTheDocument();
  });

  it('opens the composer for a free moment from Share and reloads after a post, leaving the day unanswered', async () => {
    openFeed(<ClosesWith result={true} />);
    await screen.findByText('first');
    // The share button joins after the feed's first frame.
    const share = await screen.findByRole('button', { name: 'Share' });
    await act(async () => fireEvent.click(share));
    // A free moment has no prompt in its address, and its callback reloads without touching the
    // day's answer.
    expect(composed.at(-1)).toBe('/moments/new');
    await waitFor(() => expect(ZaviraApi.getMoments).toHaveBeenCalledTimes(2));
    expect(await DailyQuestion.answeredToday()).toBe(false);
  });
});
