/*
 * Drives the discover screen inside a router with its overlay host, from the first load through
 * swipes, the daily allowance and a block to the filter sheet. The spies on `ZaviraApi` forward
 * the deck, like and counter calls to the mocks in `api`, which are made anew for each test, so a
 * case scripts its answers there, mostly before `renderDeck`. `LocationService` and the screen
 * states are shared by all tests and are set back by hand. Where the order of answers matters, a
 * case holds one with `deferred` and releases it at the moment it wants to examine.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test/fixtures/deferred';
import { brokenTextStore, MemoryTextStore } from '../../../test/fixtures/memory-text-store';
import { dismissSnackBars, overlaysPresented, snackBarTexts } from '../../../test/fixtures/overlays';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { TEST_CONFIG } from '../../../test/fixtures/test-backend';
import { setConfigForTests } from '../../base/config';
import { LocationService } from '../../core/location';
import { type LikeResult, ProfileRecord, Refusal, RelationshipRecord, SwipeCounts, ZaviraApi } from '../../data';
import type { DiscoverQuery } from '../../data/api';
import { geolocation, type GeolocationProvider } from '../../platform/geolocation';
import { keyValueStore } from '../../platform/key-value-store';
import { DiscoverScreenState } from '../../state/discover-state';
import { LikesYouScreenState } from '../../state/likes-you-state';
import { MatchesScreenState } from '../../state/matches-state';
import { NotificationsScreenState } from '../../state/notifications-state';
import { OverlayHost } from '../../widgets/overlays';
import { FirstDeck } from './deck-fetch';
import { DiscoverScreen, type DiscoverScreenProps } from './discover-screen';

// One fixed mode and no animations, so overlays open and close without a transition to wait for,
// whatever platform would be detected.
setupIonicReact({ mode: 'md', animated: false });

/**
 * The display name is the id in capitals, which is why the person "ana" is blocked through a
 * button named "Block ANA".
 */
const person = (id: string, extra: Record<string, unknown> = {}) =>
  ProfileRecord.fromJson({ id, display_name: id.toUpperCase(), age: 30, photos: [`profile/${id}/a.png`], ...extra });

let api: {
  discover: ReturnType<typeof vi.fn<(q: DiscoverQuery) => Promise<readonly ProfileRecord[]>>>;
  like: ReturnType<typeof vi.fn<typeof ZaviraApi.like>>;
  swipeCounts: ReturnType<typeof vi.fn<() => Promise<SwipeCounts>>>;
};

beforeEach(() => {
  setConfigForTests(TEST_CONFIG);
  api = {
    discover: vi.fn(async () => [person('ana'), person('ben')]),
    like: vi.fn(async (): Promise<LikeResult> => ({ matched: false, match_id: null })),
    swipeCounts: vi.fn(async () => SwipeCounts.fromJson({})),
  };
  // `api` is looked up at each call, so an answer that a test scripts later still reaches the
  // screen through the same spy.
  vi.spyOn(ZaviraApi, 'discover').mockImplementation((q) => api.discover(q));
  vi.spyOn(ZaviraApi, 'like').mockImplementation((...args) => api.like(...args));
  vi.spyOn(ZaviraApi, 'swipeCounts').mockImplementation(() => api.swipeCounts());
  vi.spyOn(ZaviraApi, 'myProfile').mockResolvedValue(ProfileRecord.fromJson({ id: 'me', languages_spoken: ['en'] }));
  vi.spyOn(ZaviraApi, 'myPhotos').mockResolvedValue([]);
  vi.spyOn(ZaviraApi, 'notifyLike').mockResolvedValue({ ok: true });
  vi.spyOn(ZaviraApi, 'notifyMatch').mockResolvedValue({ ok: true });
  vi.spyOn(ZaviraApi, 'signOut').mockResolvedValue();
  vi.spyOn(NotificationsScreenState, 'refresh').mockResolvedValue();
  vi.spyOn(LocationService, 'refresh').mockResolvedValue(true);
  // These are plain values, not spies: `restoreAllMocks` does not put them back, and a mode or
  // travel location left by one test would change the first request of the next.
  LocationService.countryCode = 'US';
  LocationService.virtualOn = false;
  DiscoverScreenState.friendMode.set(false);
  DiscoverScreenState.firstShown.set(false);
});

afterEach(async () => {
  await dismissSnackBars();
  // The spies sit on objects shared by the whole file, so they would otherwise stay in place for
  // the next test, along with their recorded calls.
  vi.restoreAllMocks();
});

/**
 * With `strict` the tree is wrapped in `StrictMode`, which in development runs the effects of a
 * fresh mount twice. The probe that is returned tells the path the router has reached.
 */
function renderDeck(props: DiscoverScreenProps = {}, { strict = false } = {}) {
  const { ui, probe } = inScreenRouter(
    <IonApp>
      <DiscoverScreen {...props} />
      <OverlayHost />
    </IonApp>,
  );
  render(strict ? <StrictMode>{ui}</StrictMode> : ui);
  return probe;
}

/**
 * Waits until some top card exists and then reads its id once; it does not wait for a certain
 * person. Where the old card may still be in place, the call has to be repeated inside `waitFor`,
 * as the profile sheet and block cases do.
 */
const topCard = () => screen.findByTestId('deck-top-card').then((el) => el.getAttribute('data-card-id'));
/** The time to the next UTC midnight as shown: hours and minutes, or in the day's last hour minutes and seconds. */
const COUNTDOWN = String.raw`(\d+h \d+m|\d+m \d+s|\d+s)`;
/**
 * Resolves in a later task, after the promise callbacks already queued have run.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
/** A tap on a button and what follows it: the fly-out's end, then the like request in a task of its own. */
const tap = (name: string) =>
  act(async () => {
    // Throws unless exactly one button has this name, so while the profile sheet is open, with
    // action buttons of its own, a case has to search within the sheet instead.
    fireEvent.click(screen.getByRole('button', { name }));
    // Both turns pass inside `act`, so the state changes they bring about are rendered before the
    // caller goes on.
    await nextTurn();
    await nextTurn();
  });

describe('loading the deck', () => {
  it('asks for the deck, the counters and the bell at once, and shows the cards once the own profile is read', async () => {
    // Only the own profile is held back; the deck's answer is there at once. A card that appears
    // before the profile is resolved would therefore be shown too early.
    const profile = deferred<ProfileRecord | null>();
    vi.mocked(ZaviraApi.myProfile).mockReturnValue(profile.promise);
    renderDeck();
    await waitFor(() => expect(api.discover).toHaveBeenCalledWith(expect.objectContaining({ radiusKm: 50, limit: 30, friendMode: false, hobby: null })));
    expect(api.swipeCounts).toHaveBeenCalled();
    expect(NotificationsScreenState.refresh).toHaveBeenCalled();
    // Gives a card the time to appear. Without this turn the check for its absence could pass just
    // because nothing had been rendered yet.
    await act(nextTurn);
    expect(screen.queryByTestId('deck-top-card')).toBeNull();
    // Null is an answer as well: the cards appear even though no profile was found.
    await act(async () => profile.resolve(null));
    expect(await topCard()).toBe('ana');
  });

  it('takes the cards asked for ahead of it, also when its start runs twice, and asks itself when none are ready', async () => {
    // The cast allows a provider with nothing but the permission check, answered with "granted".
    geolocation.set({ checkPermission: async () => 'granted' } as GeolocationProvider);
    FirstDeck.readAhead();
    await waitFor(() => expect(api.discover).toHaveBeenCalledTimes(1));
    // The start runs twice here, yet the counts below stay at one: the request made ahead serves
    // both runs, and the location is not refreshed again either.
    renderDeck({}, { strict: true });
    expect(await topCard()).toBe('ana');
    expect(api.discover).toHaveBeenCalledTimes(1);
    expect(LocationService.refresh).toHaveBeenCalledTimes(1);
    cleanup();
    // The cards read ahead are used up by now, so this second screen has to make the second
    // request.
    renderDeck();
    await waitFor(() => expect(api.discover).toHaveBeenCalledTimes(2));
  });

  it('shows the location view when there is neither a position nor a travel location, and retries', async () => {
    // Holds for the first look only; the retry falls back to the `true` set before each test and
    // so finds a position.
    vi.mocked(LocationService.refresh).mockResolvedValueOnce(false);
    renderDeck();
    expect(await screen.findByText('Share your location to see people near you.')).toBeInTheDocument();
    expect(api.discover).not.toHaveBeenCalled();
    await tap('Allow location');
    expect(await topCard()).toBe('ana');
  });

  it('keeps only the answer of the newest load: a switch to friends wins over the dating load before it', async () => {
    const dating = deferred<readonly ProfileRecord[]>();
    // Answers are given by order of calls: the dating load gets the held promise, the load after
    // the switch gets "fay" and "gus".
    api.discover.mockReturnValueOnce(dating.promise).mockResolvedValueOnce([person('fay'), person('gus')]);
    renderDeck();
    await waitFor(() => expect(api.discover).toHaveBeenCalledTimes(1));
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Language & Friends' })));
    expect(DiscoverScreenState.friendMode.value).toBe(true);
    expect(await topCard()).toBe('fay');
    // The older answer now arrives last. If it were accepted, "ana" would replace "fay" in a deck
    // that is already in friend mode.
    await act(async () => dating.resolve([person('ana')]));
    expect(await topCard()).toBe('fay');
    await tap('Like');
    // The like carries the new mode too, not the one the screen was opened in.
    await waitFor(() => expect(api.like).toHaveBeenCalledWith('fay', 'like', null, { friendMode: true, target: null }));
  });

  it('tells the shell when what its first load found is on screen, and no more once it closes', async () => {
    const cards = deferred<readonly ProfileRecord[]>();
    api.discover.mockReturnValueOnce(cards.promise);
    renderDeck();
    await waitFor(() => expect(api.discover).toHaveBeenCalled());
    // A turn goes by with the load still open, so a flag set on mounting rather than on the answer
    // would be noticed.
    await act(nextTurn);
    expect(DiscoverScreenState.firstShown.value).toBe(false);
    // An empty deck also counts as shown. It has no photo to decode, but `afterDeckShown` still
    // lets a frame and a timer pass, hence the `waitFor` after it.
    await act(async () => cards.resolve([]));
    await waitFor(() => expect(DiscoverScreenState.firstShown.value).toBe(true));
    cleanup();
    expect(DiscoverScreenState.firstShown.value).toBe(false);
  });

  it('a one-hobby deck asks for its hobby in dating mode and leaves the shell alone', async () => {
    // The shell is put in friend mode on purpose: the hobby deck must ask with `friendMode: false`
    // and still leave this value at true.
    DiscoverScreenState.friendMode.set(true);
    renderDeck({ hobby: 'chess', hobbyLabel: 'Chess' });
    expect(await topCard()).toBe('ana');
    expect(api.discover).toHaveBeenCalledWith(expect.objectContaining({ hobby: 'chess', friendMode: false }));
    expect(screen.getByText('Chess')).toBeInTheDocument();
    expect(screen.queryByRole('radio', { name: 'Meet' })).toBeNull();
    expect(DiscoverScreenState.friendMode.value).toBe(true);
    await act(nextTurn);
    expect(DiscoverScreenState.firstShown.value).toBe(false);
  });
});

describe('liking', () => {
  it('sends a like after the card has left, counts it and tells the other tabs', async () => {
    // Spied on without a replacement, so the real method runs and its calls are counted.
    const bumpLikes = vi.spyOn(LikesYouScreenState, 'bumpReload');
    renderDeck();
    expect(await topCard()).toBe('ana');
    await tap('Like');
    // The like goes out in a task of its own after the fly-out and the deck's move.
    await waitFor(() => expect(api.like).toHaveBeenCalledWith('ana', 'like', null, { friendMode: false, target: null }));
    expect(await topCard()).toBe('ben');
    expect(ZaviraApi.notifyLike).toHaveBeenCalledWith('ana');
    expect(bumpLikes).toHaveBeenCalled();
    await tap('Pass');
    await waitFor(() => expect(api.like).toHaveBeenLastCalledWith('ben', 'pass', null, { friendMode: false, target: null }));
    // Still the one call from the like: a pass does not make the list of likes reload. With both
    // people of the default answer swiped, the deck is then empty.
    expect(bumpLikes).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('deck-empty')).toBeInTheDocument();
  });

  // The last value of each row says whether the failure must sign the user out; of these three,
  // only the expired session does.
  it.each([
    ['a limit', new Refusal('like_limit'), false],
    ['an expired session', Object.assign(new Error('JWT expired'), { code: 'PGRST301' }), true],
    ['anything else', new Error('boom'), false],
  ])('takes the card back when the like request fails with %s', async (_, error, signsOut) => {
    api.like.mockRejectedValueOnce(error);
    renderDeck();
    expect(await topCard()).toBe('ana');
    await tap('Like');
    expect(await topCard()).toBe('ana');
    expect(ZaviraApi.notifyLike).not.toHaveBeenCalled();
    // Turns the calls into a yes or no, so one check covers both the row that signs out and those
    // that must not.
    expect(vi.mocked(ZaviraApi.signOut).mock.calls.length > 0).toBe(signsOut);
    // A refused limit reloads the counters from the backend.
    expect(api.swipeCounts).toHaveBeenCalledTimes(error instanceof Refusal ? 2 : 1);
  });

  it('never takes a like back once the backend accepted it, whatever fails after', async () => {
    api.like.mockResolvedValueOnce({ matched: true, match_id: 'm1' });
    // Fails a step that comes after the backend has accepted the like. Putting the card back at
    // this point would offer a person who is already matched, so "ben" must stay on top and no
    // error may be shown.
    vi.spyOn(MatchesScreenState, 'bumpReload').mockImplementation(() => {
      throw new Error('listener failed');
    });
    renderDeck();
    expect(await topCard()).toBe('ana');
    await tap('Like');
    expect(await topCard()).toBe('ben');
    expect(screen.queryByText('Something went wrong — please try again.')).toBeNull();
  });

  it('keeps the person it started with when a load lands while the like is on its way', async () => {
    const reply = deferred<LikeResult>();
    // The like stays unanswered while the mode switch brings in a whole new deck.
    api.like.mockReturnValueOnce(reply.promise);
    api.discover.mockResolvedValueOnce([person('ana'), person('ben')]).mockResolvedValueOnce([person('fay'), person('gus')]);
    renderDeck();
    expect(await topCard()).toBe('ana');
    await tap('Like');
    expect(await topCard()).toBe('ben');
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Language & Friends' })));
    expect(await topCard()).toBe('fay');
    // A failed like normally puts its card back, as the cases above show. Here "ana" belongs to
    // the deck before the switch, so "fay" has to stay on top.
    await act(async () => reply.reject(new Error('boom')));
    expect(await topCard()).toBe('fay');
    expect(api.like).toHaveBeenCalledTimes(1);
    // The request names the person and the mode at the time of the tap, although both have changed
    // on screen since.
    expect(api.like).toHaveBeenCalledWith('ana', 'like', null, { friendMode: false, target: null });
  });

  it('opens the celebration on a match and the conversation when the person writes', async () => {
    api.like.mockResolvedValueOnce({ matched: true, match_id: 'm1' });
    const probe = renderDeck();
    expect(await topCard()).toBe('ana');
    await tap('Super like');
    await waitFor(() => expect(api.like).toHaveBeenCalledWith('ana', 'spark', null, { friendMode: false, target: null }));
    // A match is announced by its match id, in place of the notice a plain like sends to the
    // person.
    expect(ZaviraApi.notifyMatch).toHaveBeenCalledWith('m1');
    expect(ZaviraApi.notifyLike).not.toHaveBeenCalled();
    fireEvent.click(await screen.findByRole('button', { name: 'Send a message' }));
    await waitFor(() => expect(probe.path).toBe('/thread/m1'));
  });

  it.each([
    ['Super like', 'spark'],
    ['Pass', 'pass'],
  ])('a tap on the card opens the whole profile, whose %s is done to that card', async (name, kind) => {
    // The relationship is answered with an empty record, so the sheet can open without a backend.
    vi.spyOn(ZaviraApi, 'getRelationship').mockResolvedValue(RelationshipRecord.fromJson({}));
    renderDeck();
    expect(await topCard()).toBe('ana');
    await act(async () => fireEvent.click(document.querySelector('[data-testid="deck-top-card"] .zv-hero')!));
    const sheet = await screen.findByTestId('profile-detail');
    // Searched within the sheet, because the deck has buttons with the same names.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name })));
    await waitFor(() => expect(api.like).toHaveBeenCalledWith('ana', kind, null, { friendMode: false, target: null }));
    // Some card is on top throughout, so a single read could still find "ana"; it is repeated
    // until the deck has moved on.
    await waitFor(async () => expect(await topCard()).toBe('ben'));
  });
});

describe('the daily allowance', () => {
  it('opens the out-of-likes sheet instead of sending a like once the day\'s likes are used', async () => {
    // No limits are given, so the record's own defaults apply, and under them 10 likes and 1 super
    // like use up the day. The super like is included so that the hint about it must be missing
    // and a tap on it must send nothing.
    api.swipeCounts.mockResolvedValue(SwipeCounts.fromJson({ likes_used: 10, sparks_used: 1 }));
    renderDeck();
    expect(await topCard()).toBe('ana');
    // The clock is the real one, so the pattern accepts any of the three forms the remaining time
    // can take and fixes only the text around it.
    expect(await screen.findByTestId('out-of-likes-banner')).toHaveTextContent(new RegExp(`Out of likes · ${COUNTDOWN}$`));
    await tap('Like');
    expect(await screen.findByText("You're out of likes for today")).toBeInTheDocument();
    expect(screen.getByText(new RegExp(`^New likes in ${COUNTDOWN}$`))).toBeInTheDocument();
    expect(screen.queryByText('You can still send a Super Like 🔥')).toBeNull();
    await tap('Super like');
    await tap('Pass');
    // The second argument of each call is the kind. Of the three taps, on like, super like and
    // pass, just the pass may have reached the backend.
    await waitFor(() => expect(api.like.mock.calls.map((c) => c[1])).toEqual(['pass']));
  });

  it('lets a larger allowance from the backend through', async () => {
    // The same 10 likes that end the day in the case above leave 15 here, as the backend's limit
    // of 25 takes the place of the default.
    api.swipeCounts.mockResolvedValue(SwipeCounts.fromJson({ likes_used: 10, likes_limit: 25 }));
    renderDeck();
    expect(await topCard()).toBe('ana');
    expect(screen.queryByTestId('out-of-likes-banner')).toBeNull();
    await tap('Like');
    expect(api.like).toHaveBeenCalledWith('ana', 'like', null, expect.anything());
  });
});

describe('reporting from the card', () => {
  it('moves a blocked person off the deck without a swipe the backend would refuse', async () => {
    vi.spyOn(ZaviraApi, 'block').mockResolvedValue();
    renderDeck();
    expect(await topCard()).toBe('ana');
    // The card's body, with its report link, is drawn after the hero.
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Report' })));
    fireEvent.click(await screen.findByRole('button', { name: 'Block ANA' }));
    // Read again until it changes, as "ana" may still be the top card right after the tap.
    await waitFor(async () => expect(await topCard()).toBe('ben'));
    expect(ZaviraApi.block).toHaveBeenCalledWith('ana');
    expect(api.like).not.toHaveBeenCalled();
  });
});

describe('the filter sheet', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`. A fresh store and a forgotten travel location keep a city
    // picked in one test from becoming the starting place of the next.
    keyValueStore.set(new MemoryTextStore());
    LocationService._forgetVirtual();
    // A known position lets the sheet open without a search for one; the last case takes it away
    // again to see that search.
    LocationService.lat = 37.42;
    LocationService.lng = -122.08;
  });

  async function openFilters() {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Filters' })));
    const sheet = await screen.findByTestId('filter-sheet');
    // Waits until the sheet has been fully presented, so that the caller can press, drag or close
    // it right away.
    await overlaysPresented();
    return sheet;
  }
  // Closes the sheet by its button, or by Ionic's own dismissal with the role "gesture", which
  // stands in for dragging it away. Either way it returns once the sheet has left the document, so
  // the next opening cannot find the old one.
  const closeBy = async (sheet: HTMLElement, how: 'apply' | 'drag') => {
    if (how === 'apply') await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Apply' })));
    else await act(async () => (sheet as HTMLIonModalElement).dismiss(undefined, 'gesture'));
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());
  };
  const switchIn = (sheet: HTMLElement, name: string) => within(sheet).getByRole('switch', { name });
  const flip = (sheet: HTMLElement, name: string) => act(async () => fireEvent.click(switchIn(sheet, name)));

  it('opened and closed without a change writes nothing and loads nothing, however it closes', async () => {
    const setVirtual = vi.spyOn(LocationService, 'setVirtual');
    const clearVirtual = vi.spyOn(LocationService, 'clearVirtual');
    renderDeck();
    expect(await topCard()).toBe('ana');
    for (const how of ['apply', 'drag'] as const) await closeBy(await openFilters(), how);
    // The one call is the first load; neither way of closing has added another.
    expect(api.discover).toHaveBeenCalledTimes(1);
    expect(setVirtual).not.toHaveBeenCalled();
    expect(clearVirtual).not.toHaveBeenCalled();
  });

  it('applies a changed switch when dragged away, and opens worldwide again with the slider set aside', async () => {
    renderDeck();
    expect(await topCard()).toBe('ana');
    let sheet = await openFilters();
    await flip(sheet, 'Worldwide');
    await closeBy(sheet, 'drag');
    await waitFor(() => expect(api.discover).toHaveBeenLastCalledWith(expect.objectContaining({ radiusKm: 20000 })));
    // Each opening presents a new sheet, so the variable has to be set again before anything is
    // looked up in it.
    sheet = await openFilters();
    expect(switchIn(sheet, 'Worldwide')).toHaveAttribute('aria-checked', 'true');
    expect(sheet.querySelector('ion-range')?.disabled).toBe(true);
    expect(within(sheet).getByTestId('map-worldwide')).toBeInTheDocument();
    await flip(sheet, 'Worldwide');
    await closeBy(sheet, 'apply');
    // Switching worldwide off leads to a radius of 100 km, not back to the 50 the deck started
    // with.
    await waitFor(() => expect(api.discover).toHaveBeenLastCalledWith(expect.objectContaining({ radiusKm: 100 })));
  });

  it('offers my country in dating mode and language partners in friend mode', async () => {
    renderDeck();
    expect(await topCard()).toBe('ana');
    let sheet = await openFilters();
    // The two switches belong to one mode each, in step with `filtersForMode`, which clears the
    // filter of the mode being left. Each opening therefore checks both that one is there and that
    // the other is not.
    expect(within(sheet).queryByRole('switch', { name: 'Only my country' })).not.toBeNull();
    expect(within(sheet).queryByRole('switch', { name: 'Language partners only' })).toBeNull();
    await closeBy(sheet, 'apply');
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Language & Friends' })));
    sheet = await openFilters();
    expect(within(sheet).queryByRole('switch', { name: 'Only my country' })).toBeNull();
    expect(within(sheet).queryByRole('switch', { name: 'Language partners only' })).not.toBeNull();
  });

  it('a picked city is stored and the deck loads around it, under its banner; the close button ends it', async () => {
    renderDeck();
    expect(await topCard()).toBe('ana');
    let sheet = await openFilters();
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: /Browse another place/ })));
    const picker = await screen.findByTestId('city-picker');
    await overlaysPresented();
    // Typed in capitals and cut short, the text must still find "Roma".
    fireEvent.change(within(picker).getByRole('searchbox', { name: 'Search a city' }), { target: { value: 'ROM' } });
    await act(async () => fireEvent.click(within(picker).getByRole('button', { name: 'Roma' })));
    await waitFor(() => expect(within(sheet).getByText('Roma')).toBeInTheDocument());
    await closeBy(sheet, 'apply');
    await waitFor(() => expect(api.discover).toHaveBeenLastCalledWith(expect.objectContaining({ lat: 41.9028, lng: 12.4964 })));
    // Compares the static fields of the class itself, where the travel location is kept.
    expect(LocationService).toMatchObject({ virtualOn: true, virtualCity: 'Roma', virtualCountry: 'IT' });
    expect(await screen.findByText('Browsing Roma')).toBeInTheDocument();

    sheet = await openFilters();
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Back home' })));
    expect(within(sheet).getByText('Your location')).toBeInTheDocument();
    await closeBy(sheet, 'apply');
    // Back home the request has no centre, even though the device's position is known here:
    // `discoverQuery` sends coordinates just for a travel location.
    await waitFor(() => expect(api.discover).toHaveBeenLastCalledWith(expect.objectContaining({ lat: null, lng: null })));
    expect(LocationService.virtualOn).toBe(false);
    expect(screen.queryByText('Browsing Roma')).toBeNull();
  });

  it('a travel location the device cannot store still applies the other filters, reloads, and says so', async () => {
    renderDeck();
    expect(await topCard()).toBe('ana');
    // Swapped in after the first load, so the failure hits the storing of the city and not the
    // start of the screen.
    keyValueStore.set(brokenTextStore());
    const sheet = await openFilters();
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: /Browse another place/ })));
    await screen.findByTestId('city-picker');
    await overlaysPresented();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tokyo' })));
    await flip(sheet, 'Only foreigners');
    await closeBy(sheet, 'apply');
    // One request shows both halves: the changed switch is applied, while the city that could not
    // be stored leaves no centre behind.
    await waitFor(() => expect(api.discover).toHaveBeenLastCalledWith(expect.objectContaining({ foreignersOnly: true, lat: null })));
    await waitFor(() => expect(snackBarTexts()).toEqual(['Something went wrong — please try again.']));
    expect(LocationService.virtualOn).toBe(false);
    expect(screen.queryByText(/Browsing/)).toBeNull();
  });

  it('shows the filter button busy while the position is looked for, and the note in place of the map without one', async () => {
    LocationService.lat = null;
    LocationService.lng = null;
    renderDeck();
    expect(await topCard()).toBe('ana');
    const found = deferred<boolean>();
    // The first load has already had its answer, so this held one goes to the search that the
    // filter button starts.
    vi.mocked(LocationService.refresh).mockReturnValueOnce(found.promise);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Filters' })));
    expect(screen.getByRole('button', { name: 'Filters' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
    // Finding no position does not block the filters: the sheet opens all the same, with a note
    // where the map would be.
    await act(async () => found.resolve(false));
    const sheet = await screen.findByTestId('filter-sheet');
    await overlaysPresented();
    // The attribute has to be gone, not "false", since the button writes `busy || undefined`.
    expect(screen.getByRole('button', { name: 'Filters' })).not.toHaveAttribute('aria-busy');
    expect(within(sheet).getByText('Share your location to see your match area on the map.')).toBeInTheDocument();
    expect(within(sheet).queryByTestId('match-area-map')).toBeNull();
  });
});
