/*
 * Renders MomentCard with real kept state from FeedCards and checks what the viewer sees while a
 * like or vote is in flight, after the backend answers and after it refuses. Deferred promises
 * hold an answer back so that the optimistic state can be read first. The remaining tests cover
 * which controls the card offers for a given moment and viewer, and what it leaves out when a
 * field is missing or unusable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test/fixtures/deferred';
import { TEST_CONFIG } from '../../../test/fixtures/test-backend';
import { setConfigForTests } from '../../base/config';
import { MomentRecord, ProfileRecord, ZaviraApi } from '../../data';
import { FeedCards } from './feed-cards';
import { MomentCard } from './moment-card';
import { showMomentComments } from './moment-comments';

vi.mock('../../theme/zavira-snack-bar', () => ({ useZaviraSnackBar: () => vi.fn() }));
// The sheet is replaced so that a test can call the count callback itself.
vi.mock('./moment-comments', () => ({ showMomentComments: vi.fn() }));

/**
 * Three votes against one with the viewer on Tea: 3 of 4 is 75%, 1 of 4 is 25%.
 */
const poll = { poll: { options: ['Tea', 'Coffee'] }, poll_counts: [3, 1], my_poll_choice: 0 };
const moment = (row: Record<string, unknown> = {}) =>
  MomentRecord.fromJson({ id: 'mo', author_id: 'ana', author_name: 'Ana', author_gender: 'female', body: 'Tea or coffee?', like_count: 4, comment_count: 2, ...row });

/**
 * The default viewer is male and the default author female, the pairing for which the private note
 * is offered. Each render gets a new FeedCards, so likes and votes do not carry over from one test
 * to the next.
 */
function renderCard(m: MomentRecord, me: ProfileRecord | null = ProfileRecord.fromJson({ id: 'me', gender: 'male' })) {
  return render(
    <MemoryRouter>
      <MomentCard moment={m} kept={new FeedCards().of(m)} me={me} myPhotoKey={null} onChanged={vi.fn()} />
    </MemoryRouter>,
  );
}
/**
 * The accessible name also holds the count after the hidden label, so the pattern is anchored only
 * at its start.
 */
const likeButton = () => screen.getByRole('button', { name: /^Like/ });
const option = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Finds options by their trailing percent sign, so it throws when no shares are shown; the test
 * for an unvoted poll queries instead.
 */
const shares = () => screen.getAllByRole('button', { name: /%$/ }).map((b) => b.textContent);
/**
 * The async act lets promises that are already settled run and render before the tap returns, so a
 * refusal has been rolled back by the next line.
 */
const tap = (el: HTMLElement) => act(async () => fireEvent.click(el));

beforeEach(() => {
  setConfigForTests(TEST_CONFIG);
  vi.spyOn(ZaviraApi, 'currentUserId', 'get').mockReturnValue('me');
  vi.spyOn(ZaviraApi, 'notifyMoment').mockResolvedValue({ ok: true });
});
afterEach(() => vi.restoreAllMocks());

describe('MomentCard', () => {
  it('likes at once, takes the answered count, and tells the author', async () => {
    const answer = deferred<number>();
    vi.spyOn(ZaviraApi, 'likeMoment').mockReturnValue(answer.promise);
    renderCard(moment());
    await tap(likeButton());
    expect(likeButton()).toHaveAttribute('aria-pressed', 'true');
    // The count moves from 4 to 5 before any answer has arrived.
    expect(likeButton()).toHaveTextContent('5');
    // A second tap while the like is in flight does nothing.
    await tap(likeButton());
    expect(ZaviraApi.likeMoment).toHaveBeenCalledTimes(1);
    // The answered 9 replaces the local 5 and is not added to it, so likes by others show up too.
    await act(async () => answer.resolve(9));
    expect(likeButton()).toHaveTextContent('9');
    expect(ZaviraApi.notifyMoment).toHaveBeenCalledWith('mo');
  });

  // The moment starts out liked with 4; after the refusal both the pressed state and the count are
  // back where they began.
  it('takes a refused like or unlike back, without telling anyone', async () => {
    vi.spyOn(ZaviraApi, 'unlikeMoment').mockRejectedValue(new Error('offline'));
    renderCard(moment({ is_liked: true }));
    await tap(likeButton());
    expect(likeButton()).toHaveAttribute('aria-pressed', 'true');
    expect(likeButton()).toHaveTextContent('4');
    expect(ZaviraApi.notifyMoment).not.toHaveBeenCalled();
  });

  it('moves a changed vote at once and shows the backend’s counts', async () => {
    const answer = deferred<readonly number[]>();
    vi.spyOn(ZaviraApi, 'voteMomentPoll').mockReturnValue(answer.promise);
    renderCard(moment(poll));
    expect(shares()).toEqual(['Tea75%', 'Coffee25%']);
    await tap(option('Coffee'));
    // Moving the viewer's vote takes one from Tea and gives one to Coffee: [3, 1] becomes [2, 2],
    // so both show 50%.
    expect(shares()).toEqual(['Tea50%', 'Coffee50%']);
    expect(option('Coffee')).toHaveAttribute('aria-pressed', 'true');
    // Every option is disabled while the vote is in flight, and enabled again once the answer is
    // in.
    expect(option('Tea')).toBeDisabled();
    // The backend's counts replace the local guess: 1 and 9 of 10 give 10% and 90%, and the total
    // reads 10.
    await act(async () => answer.resolve([1, 9]));
    expect(shares()).toEqual(['Tea10%', 'Coffee90%']);
    expect(screen.getByText('10 votes')).toBeInTheDocument();
    expect(option('Tea')).toBeEnabled();
  });

  it('brings the choice and counts back when the vote is refused', async () => {
    vi.spyOn(ZaviraApi, 'voteMomentPoll').mockRejectedValue(new Error('no_poll'));
    renderCard(moment(poll));
    await tap(option('Coffee'));
    expect(shares()).toEqual(['Tea75%', 'Coffee25%']);
    expect(option('Tea')).toHaveAttribute('aria-pressed', 'true');
  });

  // The row still carries counts of 3 and 1; a null choice alone hides the shares and the total.
  it('shows no counts before the viewer has voted', () => {
    renderCard(moment({ ...poll, my_poll_choice: null }));
    expect(screen.queryAllByRole('button', { name: /%$/ })).toEqual([]);
    expect(screen.queryByText(/votes/)).toBeNull();
  });

  it('takes the comment count the comments sheet reports', async () => {
    // Stands in for a sheet in which one comment was added: it receives the 2 the card shows and
    // reports 3.
    vi.mocked(showMomentComments).mockImplementation(async (_id, shown, onCount) => onCount(shown + 1));
    renderCard(moment());
    await tap(screen.getByRole('button', { name: /^Comments/ }));
    expect(showMomentComments).toHaveBeenCalledWith('mo', 2, expect.any(Function));
    expect(screen.getByRole('button', { name: /^Comments/ })).toHaveTextContent('3');
  });

  // The moments in this table are built while the tests are collected, before beforeEach has run,
  // so they must not depend on its setup.
  it.each([
    ['another person’s moment of the other gender', moment(), true],
    ['one of the same gender', moment({ author_gender: 'male' }), false],
    ['one’s own moment', moment({ author_id: 'me' }), false],
  ])('offers the private note on %s: %s', (_case, m, offered) => {
    renderCard(m);
    expect(screen.queryByRole('button', { name: 'Private note' }) !== null).toBe(offered);
  });

  it('opens the author only from another person’s moment, and leaves out what the moment lacks', () => {
    // Each field exercises one omission. An own moment shows its author as plain text instead of a
    // button, an empty language drops the label, an unknown question falls back to the general
    // title, and a photo key that yields no URL renders no image.
    renderCard(moment({ author_id: 'me', author_name: 'Me', lang_code: '', prompt_key: 'no_such_question', photo_key: '../x' }));
    expect(screen.queryByRole('button', { name: /^Me/ })).toBeNull();
    expect(screen.getByText('🌍 Today\'s question')).toBeInTheDocument();
    expect(screen.queryByText(/🌍 English/)).toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });
});
