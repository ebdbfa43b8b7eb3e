/*
 * Renders the profile sheet inside an overlay host and a test router, with its API calls replaced
 * by spies, and checks what the sheet answers, shows and sends. Tests that need the sheet go
 * through openSheet, which hands back the pending answer and a probe of the route; they then press
 * buttons by accessible name and read the screen, the probe or the spies. The tables for the
 * gender rule and the detail pills call their functions directly and render nothing. A test that
 * wants another relationship must set that mock before openSheet, because the row reads the
 * relationship after its first frame.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { answerOf, openInAct, overlaysPresented } from '../../../test/fixtures/overlays';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { TEST_CONFIG } from '../../../test/fixtures/test-backend';
import { setConfigForTests } from '../../base/config';
import { QuizQuestion } from '../../core/quiz-questions';
import { ProfileRecord, Refusal, RelationshipRecord, ZaviraApi } from '../../data';
import { S } from '../../l10n/strings';
import { MatchesScreenState } from '../../state/matches-state';
import { OverlayHost } from '../../widgets/overlays';
import { detailPills, isSameGender, type ProfileDetailOptions, showProfileDetail } from './profile-detail';

// Runs before anything renders, because Ionic reads its configuration then. Without animations,
// sheets present and dismiss without a transition to wait for.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Extra fields are spread last, so a test replaces a default by naming it in its JSON spelling.
 * The defaults matter: a female profile against the male viewer keeps notes, request and like bar
 * on offer, and of the two photos the first fills the hero and the second becomes a tile.
 */
const them = (extra: Record<string, unknown> = {}) =>
  ProfileRecord.fromJson({
    id: 'u1',
    display_name: 'Maya',
    age: 24,
    gender: 'female',
    photos: ['profile/u1/a.png', 'profile/u1/b.png'],
    prompts: [{ q: 'On weekends you’ll find me…', a: 'At the market.' }],
    ...extra,
  });
const viewer = (extra: Record<string, unknown> = {}) => ProfileRecord.fromJson({ id: 'me', gender: 'male', ...extra });

// The empty relationship leaves the buttons at "Follow" and "Send a chat request". Tests that send
// a request or block someone spy on those calls themselves, as no default is set for them here.
beforeEach(() => {
  setConfigForTests(TEST_CONFIG);
  vi.spyOn(ZaviraApi, 'getRelationship').mockResolvedValue(RelationshipRecord.fromJson({}));
  vi.spyOn(ZaviraApi, 'followProfile').mockResolvedValue();
  vi.spyOn(ZaviraApi, 'unfollowProfile').mockResolvedValue();
  vi.spyOn(ZaviraApi, 'notifyMatch').mockResolvedValue({ ok: true });
});
// Also removes spies made inside a test, so call counts and changed answers do not leak into the
// next one.
afterEach(() => vi.restoreAllMocks());

async function openSheet(profile = them(), me: ProfileRecord | null = viewer(), options?: ProfileDetailOptions) {
  const { ui, probe } = inScreenRouter(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
  render(ui);
  // Kept and not awaited: the promise of showProfileDetail settles when the sheet closes, which
  // the test brings about later.
  const answer = openInAct(() => showProfileDetail(profile, me, options));
  await screen.findByTestId('profile-detail');
  await overlaysPresented();
  // This waits for the call, not for its answer to reach the buttons. A test that depends on a
  // loaded state still has to find "Following", "Accept" or "Go to chat" first.
  await waitFor(() => expect(ZaviraApi.getRelationship).toHaveBeenCalledWith(profile.id));
  // The part below the reasons comes just after the rest: wait for it where it shows a prompt.
  const answered = profile.prompts.find((p) => p.a.trim() !== '');
  // Blank answers are not drawn, so the wait falls on the first real one: "Second" when the
  // answers are blank, "Second" and "Third". A profile with no answered prompt skips this wait,
  // and its test must then wait for the lower part itself.
  if (answered) await screen.findByText(answered.a);
  return { answer, probe };
}

/**
 * A string has to match the whole name, so "Like" does not find "Super like" and "Follow" does not
 * find "Following". A regular expression may match a part, and several matches throw.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act also lets promise callbacks and the state updates after the click run before the
 * test goes on.
 */
const tap = (name: string | RegExp) => act(async () => fireEvent.click(button(name)));
const sheetOpen = () => screen.queryByTestId('profile-detail') !== null;
/**
 * The profile sheet underneath has a button of the same name, so the search is limited to the
 * message sheet.
 */
const sendFromMessageSheet = () =>
  act(async () => fireEvent.click(within(screen.getByTestId('chat-request-sheet')).getByRole('button', { name: 'Send a chat request' })));

describe('what the sheet answers', () => {
  it.each([
    ['Pass', { action: 'pass' }],
    ['Super like', { action: 'spark' }],
    ['Like', { action: 'like' }],
    ['Close', undefined],
  ])('%s answers %j', async (name, result) => {
    const { answer } = await openSheet();
    await tap(name);
    expect(await answerOf(answer)).toEqual(result);
  });

  it('a note on a prompt answers a like with the trimmed note and no target', async () => {
    const { answer } = await openSheet();
    await tap('Leave a note');
    // The same answer stands on the prompt card behind the composer; without the selector two
    // elements would match and the query would throw.
    expect(await screen.findByText('At the market.', { selector: '.zv-opener-answer' })).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('Say something about this…'), { target: { value: '  Which one?  ' } });
    await tap('Send');
    // The sheet trims the note before answering. A note of spaces alone would become empty and
    // leave the sheet open.
    expect(await answerOf(answer)).toEqual({ action: 'like', comment: 'Which one?' });
  });

  it('a block from the report link answers "blocked"', async () => {
    vi.spyOn(ZaviraApi, 'block').mockResolvedValue();
    const { answer } = await openSheet();
    await tap('Report');
    await screen.findByRole('button', { name: 'Block Maya' });
    await tap('Block Maya');
    expect(await answerOf(answer)).toEqual({ action: 'blocked' });
    expect(ZaviraApi.block).toHaveBeenCalledWith('u1');
  });
});

describe('the same-gender rule', () => {
  // The rule needs both genders equal and binary: "nonbinary" twice is equal yet fails, and null
  // fails on either side.
  it.each([
    ['male', 'male', true],
    ['female', 'female', true],
    ['male', 'female', false],
    ['female', null, false],
    [null, 'female', false],
    ['nonbinary', 'nonbinary', false],
    ['other', 'other', false],
  ])('viewer %s and profile %s: %s', (mine, theirs, holds) => {
    expect(isSameGender(viewer({ gender: mine }), them({ gender: theirs }))).toBe(holds);
  });

  it('hides the request, the notes and the like bar, and keeps following and the report', async () => {
    await openSheet(them(), viewer({ gender: 'female' }));
    for (const name of ['Send a chat request', 'Leave a note', 'Like', 'Pass', 'Super like']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(button('Follow')).toBeInTheDocument();
    expect(button('Report')).toBeInTheDocument();
    // Only the note button leaves the prompt card; the prompt itself stays readable.
    expect(screen.getByText('At the market.')).toBeInTheDocument();
  });
});

describe('its content', () => {
  it('without actions and exchange marks, as a conversation opens it, still offers follow, request, notes and report', async () => {
    vi.mocked(ZaviraApi.getRelationship).mockResolvedValue(RelationshipRecord.fromJson({ matched: true, match_id: 'm1' }));
    // Each speaks what the other is learning, so the callout and marks would appear if the option
    // did not switch them off.
    const profile = them({ languages_spoken: ['es'], languages_learning: ['en'] });
    await openSheet(profile, viewer({ languages_spoken: ['en'], languages_learning: ['es'] }), { showActions: false, showLangPartner: false });
    expect(await screen.findByRole('button', { name: 'Go to chat' })).toBeInTheDocument();
    for (const name of ['Follow', 'Leave a note', 'Report']) expect(button(name)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Like' })).toBeNull();
    expect(screen.queryByText(/Language partner/)).toBeNull();
    expect(document.querySelector('.zv-chip[data-kind="swap"]')).toBeNull();
  });

  it('with exchange marks shows the language partner callout and marks the languages to swap', async () => {
    await openSheet(them({ languages_spoken: ['es'], languages_learning: ['en'] }), viewer({ languages_spoken: ['en'], languages_learning: ['es'] }));
    expect(await screen.findByText('🌍 Language partner')).toBeInTheDocument();
    expect(screen.getByText(/Can teach you Spanish/)).toBeInTheDocument();
    // The profile has two languages, Spanish spoken and English being learned, and both count as
    // an exchange with this viewer.
    expect(document.querySelectorAll('.zv-chip[data-kind="swap"]')).toHaveLength(2);
  });

  it('fills the first two prompt places with the answered prompts only', async () => {
    const prompts = [
      { q: 'Q1', a: '   ' },
      { q: 'Q2', a: 'Second' },
      { q: 'Q3', a: 'Third' },
    ];
    await openSheet(them({ prompts, photos: [] }));
    const cards = [...document.querySelectorAll('.zv-profile-prompt .zv-prompt-view')].map((e) => e.textContent);
    // The blank Q1 is dropped before places are given out, so Q2 takes the first place and Q3 the
    // second. Question and answer run together because textContent adds no separator.
    expect(cards).toEqual(['Q2Second', 'Q3Third']);
  });

  it('without photos shows the gradient hero and no photo tiles', async () => {
    await openSheet(them({ photos: [] }));
    expect(screen.getByTestId('card-no-photo')).toBeInTheDocument();
    expect(screen.queryAllByTestId('photo-tile')).toHaveLength(0);
  });

  it('shows every further photo as a tile', async () => {
    await openSheet(them({ photos: ['a', 'b', 'c', 'd', 'e'].map((x) => `profile/u1/${x}.png`) }));
    const tiles = screen.getAllByTestId('photo-tile').map((t) => t.querySelector('img')?.getAttribute('src')?.split('/').pop());
    // "a" is the hero. "b" and "c" have fixed places between the sections, and "d" and "e" follow
    // at the end, so the order in the page is still the order of the list.
    expect(tiles).toEqual(['b.png', 'c.png', 'd.png', 'e.png']);
  });

  // The distance is cut, not rounded: 12.7 gives 12. Pills keep a fixed order, with intent before
  // height, and an empty country code gives none.
  it.each([
    [{ distance_km: 12.7 }, ['≈ 12 km']],
    [{ country_code: 'tr' }, ['🇹🇷 tr']],
    [{ country_code: 'tur' }, [' tur']],
    [{ intent: 'ciddi', height_cm: 173 }, ['Serious relationship', '173 cm']],
    [{ country_code: '' }, []],
  ])('details %j give the pills %j', (extra, texts) => {
    expect(detailPills(them(extra), S.of('en')).map((p) => p.text)).toEqual(texts);
  });

  it('lists five of seven quiz agreements with the viewer’s own answers', async () => {
    const answers = Object.fromEntries(QuizQuestion.all.slice(0, 7).map((q) => [q.id, 0]));
    await openSheet(them({ quiz_answers: answers }), viewer({ quiz_answers: answers }));
    // The count is of all seven agreements, while the rows below stop at five. It is waited for
    // because the quiz block belongs to the part drawn after the first frame.
    await waitFor(() => expect(document.querySelector('.zv-quiz-count')?.textContent).toBe('7'));
    expect(document.querySelectorAll('.zv-quiz-row')).toHaveLength(5);
    expect(screen.getByText(`You both said: ${QuizQuestion.all[0].choice(0, 'en')}`)).toBeInTheDocument();
  });

  // The offer needs a viewer with no answers and a profile with some. In the last case 0 against 1
  // is no agreement, but the viewer has taken the quiz, so neither the list nor the offer appears.
  it.each([
    ['a viewer who never answered, when the other did', {}, { morning_night: 1 }, true],
    ['a viewer who never answered, when the other did not either', {}, {}, false],
    ['a viewer who answered and agrees on nothing', { morning_night: 0 }, { morning_night: 1 }, false],
  ])('offers the quiz to %s: %s', async (_, mine, theirs, offered) => {
    await openSheet(them({ quiz_answers: theirs }), viewer({ quiz_answers: mine }));
    expect(screen.queryByRole('button', { name: /Take the compatibility quiz too/ }) !== null).toBe(offered);
    expect(screen.queryByText(/You agree on/)).toBeNull();
  });

  it('steps aside while the quiz opened from it is on screen, and is there again after it', async () => {
    const { probe } = await openSheet(them({ quiz_answers: { morning_night: 1 } }), viewer());
    await tap(/Take the compatibility quiz too/);
    expect(probe.path).toBe('/quiz');
    // The sheet stays mounted under the quiz and only changes class, because the path now differs
    // from the one it was opened at. Going back makes the two equal again.
    expect(document.querySelector('ion-modal.zv-profile-sheet')).toHaveClass('zv-profile-sheet-covered');
    await act(async () => probe.back());
    expect(document.querySelector('ion-modal.zv-profile-sheet')).not.toHaveClass('zv-profile-sheet-covered');
  });
});

describe('follow and chat requests', () => {
  it('shows "Following" at once and "Follow" again when the call fails, without a message', async () => {
    vi.mocked(ZaviraApi.followProfile).mockRejectedValue(new Error('offline'));
    await openSheet();
    await act(async () => fireEvent.click(button('Follow')));
    await waitFor(() => expect(button('Follow')).toBeInTheDocument());
    expect(ZaviraApi.followProfile).toHaveBeenCalledWith('u1');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('unfollows someone followed', async () => {
    vi.mocked(ZaviraApi.getRelationship).mockResolvedValue(RelationshipRecord.fromJson({ is_following: true }));
    await openSheet();
    // The row starts as not following, so a tap before the loaded answer arrives would act on that
    // state instead.
    await screen.findByRole('button', { name: 'Following' });
    await tap('Following');
    expect(ZaviraApi.unfollowProfile).toHaveBeenCalledWith('u1');
    expect(button('Follow')).toBeInTheDocument();
  });

  it('accepting their request opens the conversation, reloads the chat list and announces the match', async () => {
    vi.mocked(ZaviraApi.getRelationship).mockResolvedValue(RelationshipRecord.fromJson({ incoming_status: 'pending' }));
    const send = vi.spyOn(ZaviraApi, 'sendChatRequest').mockResolvedValue({ status: 'matched', match_id: 'm9' });
    // A spy without a replacement still runs the real method; it only records the call.
    const bump = vi.spyOn(MatchesScreenState, 'bumpReload');
    const { answer, probe } = await openSheet();
    await screen.findByRole('button', { name: 'Accept' });
    await tap('Accept');
    // Opening a conversation closes the sheet with no result, so its opener has nothing to act on.
    expect(await answerOf(answer)).toBeUndefined();
    // Accepting skips the message sheet, hence the null message.
    expect(send).toHaveBeenCalledWith('u1', null);
    expect(probe.path).toBe('/thread/m9');
    expect(bump).toHaveBeenCalled();
    expect(ZaviraApi.notifyMatch).toHaveBeenCalledWith('m9');
  });

  it('sends the written message trimmed, and a declined request reads "Request sent" like a waiting one', async () => {
    const send = vi.spyOn(ZaviraApi, 'sendChatRequest').mockResolvedValue({ status: 'declined', match_id: null });
    await openSheet();
    await tap('Send a chat request');
    const field = await screen.findByPlaceholderText('Say something (optional)…');
    await overlaysPresented();
    fireEvent.change(field, { target: { value: '  hi there ' } });
    await sendFromMessageSheet();
    await waitFor(() => expect(send).toHaveBeenCalledWith('u1', 'hi there'));
    const sent = await screen.findByRole('button', { name: 'Request sent' });
    // A declined answer is stored as the outgoing status, just as a pending one is, and the button
    // then has no tap action.
    expect(sent).toBeDisabled();
  });

  it('sends nothing when the message sheet is dismissed', async () => {
    const send = vi.spyOn(ZaviraApi, 'sendChatRequest');
    await openSheet();
    await tap('Send a chat request');
    await screen.findByTestId('chat-request-sheet');
    await overlaysPresented();
    // As a drag down or a tap outside does.
    await act(async () => (screen.getByTestId('chat-request-sheet') as HTMLIonModalElement).dismiss(undefined, 'backdrop'));
    await waitFor(() => expect(screen.queryByTestId('chat-request-sheet')).toBeNull());
    // Dismissing gives undefined, which stops the request. Sending an empty field is different: it
    // gives an empty text, which goes out as null.
    expect(send).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });

  it('stays open when a match comes back without its id', async () => {
    vi.mocked(ZaviraApi.getRelationship).mockResolvedValue(RelationshipRecord.fromJson({ incoming_status: 'pending' }));
    vi.spyOn(ZaviraApi, 'sendChatRequest').mockResolvedValue({ status: 'matched', match_id: null });
    const { probe } = await openSheet();
    await screen.findByRole('button', { name: 'Accept' });
    await tap('Accept');
    await waitFor(() => expect(ZaviraApi.sendChatRequest).toHaveBeenCalled());
    expect(sheetOpen()).toBe(true);
    // Without an id the row's request to open the chat returns before closing the sheet or
    // navigating, so nothing is pushed.
    expect(probe.pushed).toEqual([]);
  });

  it('keeps the button as it was when the request is refused', async () => {
    vi.spyOn(ZaviraApi, 'sendChatRequest').mockRejectedValue(new Refusal('same_gender'));
    await openSheet();
    await tap('Send a chat request');
    await screen.findByTestId('chat-request-sheet');
    await overlaysPresented();
    await sendFromMessageSheet();
    await waitFor(() => expect(ZaviraApi.sendChatRequest).toHaveBeenCalledWith('u1', null));
    // A refusal skips the step that stores an outgoing status, so the viewer can try again.
    expect(button('Send a chat request')).toBeEnabled();
  });
});
