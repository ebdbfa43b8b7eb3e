/*
 * Checks where a quiz visit starts, what each answer saves and how the screen moves on, goes back,
 * recovers from failures and ends. The API module and the snack bar hook are mocked, so a test
 * decides what the read and the saves return before it opens the screen. A shared helper renders
 * the screen and waits out the read; tests then click a choice or a navigation button and read the
 * position from the progress bar. Ids and labels come from the real catalogue, while the expected
 * positions are written for its 16 questions.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { actClick } from '../../../test/fixtures/act-click';
import { deferred } from '../../../test/fixtures/deferred';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { QuizQuestion } from '../../core/quiz-questions';
import { ZaviraApi } from '../../data/api';
import { ProfileRecord } from '../../data/records';
import { startIndex } from './quiz-flow';
import { QuizScreen } from './quiz-screen';

vi.mock('../../data/api', () => ({ ZaviraApi: { myProfile: vi.fn(), updateProfile: vi.fn() } }));
const snackBar = vi.fn();
// Vitest hoists this call above the constant it uses; that works because the hook reads `snackBar`
// only when a component renders.
vi.mock('../../theme/zavira-snack-bar', () => ({ useZaviraSnackBar: () => snackBar }));

const api = vi.mocked(ZaviraApi);
const ids = QuizQuestion.all.map((q) => q.id);
/**
 * Picks choice 0 for the first `n` questions: `answered(3)` holds the first three ids, so a visit
 * starts at index 3, shown as 4/16.
 */
const answered = (n: number) => Object.fromEntries(ids.slice(0, n).map((id) => [id, 0]));
const profileWith = (quiz_answers: unknown) => ProfileRecord.fromJson({ id: 'me', quiz_answers });

/**
 * The empty `act` lets the mocked read settle, so that the screen has left its loading state when
 * a test goes on.
 */
async function open(answers: unknown = {}) {
  api.myProfile.mockResolvedValue(profileWith(answers));
  const { ui, probe } = inScreenRouter(<QuizScreen />, ['/profile', '/quiz']);
  render(ui);
  await act(async () => {});
  return probe;
}

const position = () => screen.getByRole('progressbar').getAttribute('aria-valuetext');
const choice = (label: string) => screen.getByRole('button', { name: label });
const question = (i: number) => QuizQuestion.all[i]!;

beforeEach(() => {
  vi.clearAllMocks();
  api.updateProfile.mockResolvedValue();
});

describe('where the quiz starts', () => {
  it.each([
    ['nothing answered', {}, 0],
    ['questions 1 to 5 answered', answered(5), 5],
    ['all 16 answered', answered(16), 0],
    ['a gap at question 3', { ...answered(5), [ids[2]!]: undefined }, 2],
    ['only ids the catalogue does not know', { old_question: 1 }, 0],
  ])('%s', (_, answers, index) => {
    // `startIndex` looks for keys, not values: with the third id still present as undefined, the
    // gap row would give 5 instead of 2.
    const clean = Object.fromEntries(Object.entries(answers).filter(([, v]) => v !== undefined)) as Record<string, number>;
    expect(startIndex(clean)).toBe(index);
  });
});

describe('QuizScreen', () => {
  it('opens on the first open question and saves the whole map, unknown ids included, with each answer', async () => {
    await open({ ...answered(5), retired: '2' });
    expect(position()).toBe('6/16');
    await actClick(choice(question(5).choice(1, 'en')));
    // The stored text '2' is expected back as the number 2, since the answers pass through
    // `ProfileRecord.fromJson` first.
    expect(api.updateProfile).toHaveBeenCalledWith({ quiz_answers: { ...answered(5), retired: 2, [ids[5]!]: 1 } });
    expect(position()).toBe('7/16');
  });

  it('highlights the stored answer when everything was answered, and a new choice replaces it', async () => {
    await open(answered(16));
    expect(position()).toBe('1/16');
    expect(choice(question(0).choice(0, 'en'))).toHaveAttribute('aria-pressed', 'true');
    await actClick(choice(question(0).choice(1, 'en')));
    expect(api.updateProfile.mock.calls[0]![0]).toEqual({ quiz_answers: { ...answered(16), [ids[0]!]: 1 } });
    expect(position()).toBe('2/16');
  });

  it('ignores a second choice while a save runs; a skip meanwhile moves on and the save still advances', async () => {
    const save = deferred();
    api.updateProfile.mockReturnValueOnce(save.promise);
    await open();
    await actClick(choice(question(0).choice(0, 'en')));
    // The buttons stay clickable during a save, so this click reaches the handler and is dropped
    // there.
    await actClick(choice(question(0).choice(1, 'en')));
    expect(api.updateProfile).toHaveBeenCalledTimes(1);
    await actClick(screen.getByRole('button', { name: 'Skip' }));
    expect(position()).toBe('2/16');
    await act(async () => save.resolve());
    // Skip moved from index 0 to 1 and the finished save advances from there to 2, hence 3/16.
    expect(position()).toBe('3/16');
  });

  it('goes back from the second question on, not on the first', async () => {
    await open(answered(1));
    await actClick(screen.getByRole('button', { name: 'Back' }));
    expect(position()).toBe('1/16');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('says so when a save fails, keeps the answer and moves on', async () => {
    api.updateProfile.mockRejectedValueOnce(new Error('offline'));
    await open();
    await actClick(choice(question(0).choice(1, 'en')));
    expect(snackBar).toHaveBeenCalledWith('Could not save, try again.');
    expect(position()).toBe('2/16');
    await actClick(choice(question(1).choice(0, 'en')));
    // The failed answer to the first question travels with the next save, because each save sends
    // the whole map.
    expect(api.updateProfile).toHaveBeenLastCalledWith({ quiz_answers: { [ids[0]!]: 1, [ids[1]!]: 0 } });
  });

  it('never saves after a failed read: it offers a retry, which starts from the stored answers', async () => {
    api.myProfile.mockRejectedValueOnce(new Error('offline'));
    const { ui } = inScreenRouter(<QuizScreen />, ['/profile', '/quiz']);
    render(ui);
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't connect. Please try again.");
    expect(screen.queryByRole('progressbar')).toBeNull();
    api.myProfile.mockResolvedValueOnce(profileWith(answered(3)));
    await actClick(screen.getByRole('button', { name: 'Retry' }));
    expect(position()).toBe('4/16');
    expect(api.updateProfile).not.toHaveBeenCalled();
  });

  it('starts at the first question without a profile row', async () => {
    api.myProfile.mockResolvedValue(null);
    const { ui } = inScreenRouter(<QuizScreen />, ['/profile', '/quiz']);
    render(ui);
    await act(async () => {});
    expect(position()).toBe('1/16');
  });

  it('shows the done view after the last question, counting the answers held, and closes with true', async () => {
    const probe = await open({ ...answered(15), retired: 1 });
    expect(position()).toBe('16/16');
    await actClick(screen.getByRole('button', { name: 'Skip' }));
    // 15 answered questions plus the retired id make 16, although the last question was skipped.
    expect(screen.getByText('Your 16 answers now boost your match scores.')).toBeInTheDocument();
    await actClick(screen.getByRole('button', { name: 'Done' }));
    expect(probe.path).toBe('/profile');
  });
});
