/*
 * Runs the likes screen against a mocked ZaviraApi, from loading the cards to answering them. The
 * screen is rendered inside a test router and next to the overlay host, because answers lead to
 * snack bars, sheets, the match celebration and a conversation route. The mocks read the variables
 * "likes" and "like" when they are called, so a case sets its own data before it renders. The
 * count in LikesYouScreenState is shared between cases and starts from 0 in each.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test/fixtures/deferred';
import { dismissSnackBars, overlaysPresented, snackBarTexts } from '../../../test/fixtures/overlays';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { TEST_CONFIG } from '../../../test/fixtures/test-backend';
import { setConfigForTests } from '../../base/config';
import { LikeRecord, type LikeResult, ProfileRecord, Refusal, RelationshipRecord, ZaviraApi } from '../../data';
import { LikesYouScreenState } from '../../state/likes-you-state';
import { MatchesScreenState } from '../../state/matches-state';
import { OverlayHost } from '../../widgets/overlays';
import { LikesYouScreen } from './likes-you-screen';

// Without animations the overlays need no transition time before a case can go on.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Builds a like from its id: "ana" becomes "Ana", aged 28, which the card shows as "Ana, 28". The
 * extra fields are spread last, so they can replace the defaults.
 */
const liker = (id: string, extra: Record<string, unknown> = {}) =>
  LikeRecord.fromJson({ id, display_name: id[0].toUpperCase() + id.slice(1), age: 28, gender: 'female', photos: [`profile/${id}/a.png`], ...extra });

let likes: LikeRecord[];
/**
 * Stands behind the ZaviraApi.like spy, so a case can change the answer and check the arguments on
 * this one mock.
 */
let like: ReturnType<typeof vi.fn<typeof ZaviraApi.like>>;

beforeEach(() => {
  setConfigForTests(TEST_CONFIG);
  likes = [liker('ana', { liked_action: 'spark' }), liker('bea')];
  like = vi.fn(async (): Promise<LikeResult> => ({ matched: false, match_id: null }));
  vi.spyOn(ZaviraApi, 'myProfile').mockResolvedValue(ProfileRecord.fromJson({ id: 'me', gender: 'male' }));
  vi.spyOn(ZaviraApi, 'myPhotos').mockResolvedValue([]);
  // Reads the variable at each call, so a list assigned after this setup is the one the screen
  // gets.
  vi.spyOn(ZaviraApi, 'incomingLikes').mockImplementation(async () => likes);
  vi.spyOn(ZaviraApi, 'like').mockImplementation((...args) => like(...args));
  vi.spyOn(ZaviraApi, 'notifyMatch').mockResolvedValue({ ok: true });
  vi.spyOn(ZaviraApi, 'getRelationship').mockResolvedValue(RelationshipRecord.fromJson({}));
  // This state lives outside the component, so a count left by an earlier case would still be
  // there.
  LikesYouScreenState.incomingCount.set(0);
});
afterEach(async () => {
  // The refusal cases compare the whole list of snack bar texts, so one left open could end up in
  // the next case's list.
  await dismissSnackBars();
  vi.restoreAllMocks();
});

/**
 * Returns the router probe, from which a case can read the path the screen went to.
 */
function renderLikes() {
  const { ui, probe } = inScreenRouter(
    <IonApp>
      <LikesYouScreen />
      <OverlayHost />
    </IonApp>,
  );
  render(ui);
  return probe;
}

/**
 * Uses the query form, so an empty grid gives an empty list and can be checked, instead of
 * throwing.
 */
const cards = () => screen.queryAllByTestId('like-card');
const names = () => cards().map((c) => c.querySelector('.zv-like-name')?.textContent);
/**
 * Finds a card by its text rather than its position; the name has to be unique among the cards for
 * this to be clear.
 */
const cardOf = (name: RegExp) => screen.getAllByTestId('like-card').find((c) => name.test(c.textContent ?? ''))!;
/**
 * The async act lets the promises started by the click settle before the case goes on.
 */
const tapOn = (card: HTMLElement, name: string) => act(async () => fireEvent.click(within(card).getByRole('button', { name })));

describe('loading', () => {
  it('reads the own profile, the photos and the likes in turn, shows the cards and publishes their count', async () => {
    const order: string[] = [];
    // The comma expression notes the call and then returns the value. The null profile also shows
    // that the likes are still read when there is no own profile.
    vi.mocked(ZaviraApi.myProfile).mockImplementation(async () => (order.push('me'), null));
    vi.mocked(ZaviraApi.myPhotos).mockImplementation(async () => (order.push('photos'), []));
    vi.mocked(ZaviraApi.incomingLikes).mockImplementation(async () => (order.push('likes'), likes));
    renderLikes();
    await waitFor(() => expect(names()).toEqual(['Ana, 28', 'Bea, 28']));
    expect(order).toEqual(['me', 'photos', 'likes']);
    await waitFor(() => expect(LikesYouScreenState.incomingCount.value).toBe(2));
  });

  it('reloads quietly on its signal, keeping the cards on screen, and a failed load keeps them and the count', async () => {
    renderLikes();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // A reply that stays open holds the reload in its pending state, so the checks in between see
    // what the user sees while it runs.
    const reply = deferred<readonly LikeRecord[]>();
    // Replaces one call only: the first load has already been answered by the normal mock.
    vi.mocked(ZaviraApi.incomingLikes).mockReturnValueOnce(reply.promise);
    act(() => LikesYouScreenState.bumpReload());
    await waitFor(() => expect(ZaviraApi.incomingLikes).toHaveBeenCalledTimes(2));
    // With cards on screen a reload must not bring the spinner back.
    expect(document.querySelector('.zv-likes-spinner')).toBeNull();
    expect(cards()).toHaveLength(2);
    await act(async () => reply.reject(new Error('offline')));
    expect(cards()).toHaveLength(2);
    expect(LikesYouScreenState.incomingCount.value).toBe(2);
  });

  it('says so when nobody liked the user yet', async () => {
    likes = [];
    renderLikes();
    expect(await screen.findByText(/No likes yet/)).toBeInTheDocument();
    expect(LikesYouScreenState.incomingCount.value).toBe(0);
  });
});

describe('a card', () => {
  // The last two columns are the expected pill and bubble texts, null when the element must be
  // absent. The note " Great shot " comes out trimmed and in curly quotes, while blank text and
  // text with a hidden word drop the bubble but keep the pill.
  it.each([
    ['a note about a photo', { comment: ' Great shot ', comment_target: { type: 'photo', key: 'profile/me/a.png' } }, 'liked your photo', '“Great shot”'],
    ['a prompt reply without a note', { comment_target: { type: 'prompt', q: 'Q', a: 'A' } }, 'replied to your prompt', null],
    ['a blank note', { comment: '   ', comment_target: { type: 'prompt', q: 'Q', a: 'A' } }, 'replied to your prompt', null],
    ['a note with a hidden word', { comment: 'add me on telegram @bea', comment_target: { type: 'prompt', q: 'Q', a: 'A' } }, 'replied to your prompt', null],
    ['a note without a target', { comment: 'Hi!' }, null, '“Hi!”'],
  ])('with %s shows its target pill %s and bubble %s', async (_, extra, pill, bubble) => {
    likes = [liker('bea', extra)];
    renderLikes();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const [card] = cards();
    expect(card.querySelector('.zv-like-target-text')?.textContent ?? null).toBe(pill);
    expect(card.querySelector('.zv-like-note')?.textContent ?? null).toBe(bubble);
  });

  it('shows a liked photo only through a plain storage key', async () => {
    // This key yields no usable URL, so the card must show the empty box and create no image for
    // it.
    likes = [liker('bea', { comment_target: { type: 'photo', key: '../../evil' } })];
    renderLikes();
    expect(await screen.findByTestId('target-thumb-empty')).toBeInTheDocument();
    expect(document.querySelector('img.zv-like-target-thumb')).toBeNull();
  });

  // A like without the field shows no badge, which the card decides by comparing with null. The
  // unknown mode "other" gets the same badge as "dating".
  it.each([
    [undefined, null],
    ['friend', 'Language & Friends'],
    ['dating', 'Meet'],
    ['other', 'Meet'],
  ])('made in mode %s shows the badge %s', async (mode, badge) => {
    likes = [liker('bea', { origin_mode: mode })];
    renderLikes();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0].querySelector('.zv-like-mode')?.textContent ?? null).toBe(badge);
  });
});

describe('answering', () => {
  it('takes every card of a person away at once on a pass, and never celebrates a pass', async () => {
    // Two of the three cards belong to the same person, so a single pass has to bring the count
    // from 3 to 1.
    likes = [liker('ana', { liked_action: 'spark' }), liker('ana'), liker('bea')];
    // The reply claims a match on purpose: the celebration must stay away because the answer was a
    // pass, not because nothing matched.
    like.mockResolvedValue({ matched: true, match_id: 'm1' });
    renderLikes();
    await waitFor(() => expect(cards()).toHaveLength(3));
    await tapOn(cards()[0], 'Pass');
    // Checked without waiting, since the cards have to be gone as soon as the tap is handled.
    expect(names()).toEqual(['Bea, 28']);
    expect(LikesYouScreenState.incomingCount.value).toBe(1);
    expect(like).toHaveBeenCalledWith('ana', 'pass', null);
    expect(screen.queryByTestId('match-celebration')).toBeNull();
  });

  it('a like back that matches opens the celebration, and writing opens the conversation with the liker', async () => {
    like.mockResolvedValue({ matched: true, match_id: 'm7' });
    const bump = vi.spyOn(MatchesScreenState, 'bumpReload');
    const probe = renderLikes();
    await waitFor(() => expect(cards()).toHaveLength(2));
    await tapOn(cardOf(/Bea/), 'Like');
    fireEvent.click(await screen.findByRole('button', { name: 'Send a message' }));
    // The conversation's path carries the match id from the like's reply, here m7, not the id of
    // the liker.
    await waitFor(() => expect(probe.path).toBe('/thread/m7'));
    expect(like).toHaveBeenCalledWith('bea', 'like', null);
    expect(bump).toHaveBeenCalled();
    expect(ZaviraApi.notifyMatch).toHaveBeenCalledWith('m7');
  });

  // The daily limit has a text of its own, while another refusal and a plain network error share
  // the general one.
  it.each([
    [new Refusal('like_limit'), "You've used all 10 likes for today — resets tomorrow"],
    [new Refusal('same_gender'), 'Something went wrong — please try again.'],
    [new Error('Failed to fetch'), 'Something went wrong — please try again.'],
  ])('a like refused with %s says "%s" and the card comes back', async (error, text) => {
    like.mockRejectedValue(error);
    renderLikes();
    await waitFor(() => expect(cards()).toHaveLength(2));
    await tapOn(cardOf(/Bea/), 'Like');
    await waitFor(() => expect(snackBarTexts()).toEqual([text]));
    await waitFor(() => expect(names()).toEqual(['Ana, 28', 'Bea, 28']));
    // The first call is the opening load and the second is the reload after the refusal, which
    // brings Bea back in her old place.
    expect(ZaviraApi.incomingLikes).toHaveBeenCalledTimes(2);
  });

  it('likes with the note left on a prompt of the whole profile, without a target', async () => {
    likes = [liker('bea', { prompts: [{ q: 'My happy place', a: 'The sea' }] })];
    renderLikes();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Bea, 28' })));
    await screen.findByTestId('profile-detail');
    // Waits until the profile has finished opening, so that the next tap does not hit an overlay
    // still on its way in.
    await overlaysPresented();
    const leaveNote = await screen.findByRole('button', { name: 'Leave a note' });
    await act(async () => fireEvent.click(leaveNote));
    fireEvent.change(await screen.findByPlaceholderText('Say something about this…'), { target: { value: 'Which sea?' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    // The note is the third argument and the last one, so nothing in the call says which prompt it
    // was written on.
    await waitFor(() => expect(like).toHaveBeenCalledWith('bea', 'like', 'Which sea?'));
    expect(cards()).toHaveLength(0);
  });

  // Ana has two cards here, and blocking her from one of them has to remove both, which leaves a
  // count of 1.
  it('takes a person blocked from the safety menu off the grid', async () => {
    vi.spyOn(ZaviraApi, 'block').mockResolvedValue();
    likes = [liker('ana'), liker('ana', { liked_action: 'spark' }), liker('bea')];
    renderLikes();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // A long press: held for more than half a second.
    const open = within(cards()[0]).getByRole('button', { name: 'Ana, 28' });
    fireEvent.pointerDown(open, { clientX: 10, clientY: 10 });
    // Real time has to pass for the press to count as long, and act covers the state changes that
    // happen meanwhile.
    await act(() => new Promise((held) => setTimeout(held, 600)));
    fireEvent.pointerUp(open);
    await screen.findByTestId('report-block-sheet');
    await overlaysPresented();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Block Ana' })));
    // Allows more than the default waiting time, because the block is followed by the sheet
    // closing before the grid is checked.
    await waitFor(() => expect(names()).toEqual(['Bea, 28']), { timeout: 3000 });
    expect(LikesYouScreenState.incomingCount.value).toBe(1);
    // A block must not be sent as a pass as well.
    expect(like).not.toHaveBeenCalled();
  });
});
