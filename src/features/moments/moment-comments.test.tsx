/*
 * Exercises the comments sheet through its public opener, with the two API calls and the snack bar
 * replaced by mocks. Each test sets the replies it needs, opens the sheet in an overlay host, then
 * types and sends as a user would, and checks the calls made, the text left in the field and the
 * number handed to the count callback. The default replies are laid down before each test and the
 * spies are taken off after it, so a test overrides just what it is about.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test/fixtures/deferred';
import { openInAct, renderOverlayHost } from '../../../test/fixtures/overlays';
import { TEST_CONFIG } from '../../../test/fixtures/test-backend';
import { setConfigForTests } from '../../base/config';
import { CommentRecord, ZaviraApi } from '../../data';
import type { GatewayReply } from '../../data/invoke';
import { showMomentComments } from './moment-comments';

setupIonicReact({ mode: 'md', animated: false });

const snackBar = vi.fn();
// Vitest lifts this call above the imports, so the factory must not read the mock at once. It
// returns a hook that reads it when a component renders, by which time it has been assigned.
vi.mock('../../theme/zavira-snack-bar', () => ({ useZaviraSnackBar: () => snackBar }));

/**
 * Ids follow the position, c0, c1 and so on, so each row has its own key and can be revealed
 * alone.
 */
const comments = (...bodies: string[]) => bodies.map((body, i) => CommentRecord.fromJson({ id: `c${i}`, author_name: 'Ana', body }));
const field = () => screen.getByRole('textbox', { name: 'Add a comment…' });
const send = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
const type = (text: string) => act(async () => fireEvent.change(field(), { target: { value: text } }));

/**
 * Resolves once the text field is on screen; the first load of the list may still be running then,
 * which is why tests look for rows with findBy queries.
 */
async function open(shownCount = 2) {
  renderOverlayHost();
  const onCount = vi.fn();
  openInAct(() => showMomentComments('mo', shownCount, onCount));
  await screen.findByRole('textbox', { name: 'Add a comment…' });
  return onCount;
}

beforeEach(() => {
  setConfigForTests(TEST_CONFIG);
  snackBar.mockClear();
  vi.spyOn(ZaviraApi, 'momentComments').mockResolvedValue(comments('Nice one', 'Where is this?'));
  vi.spyOn(ZaviraApi, 'commentMoment').mockResolvedValue({ ok: true, id: 'c9' });
});
afterEach(() => vi.restoreAllMocks());

describe('the comments sheet', () => {
  it('lists the comments, or says there are none', async () => {
    vi.mocked(ZaviraApi.momentComments).mockResolvedValueOnce([]);
    await open();
    expect(await screen.findByText('No comments yet — say something nice.')).toBeInTheDocument();
  });

  it('hides a comment with a hidden word until it is tapped, each on its own', async () => {
    vi.mocked(ZaviraApi.momentComments).mockResolvedValue(comments('buy bitcoin now', 'send nudes', 'hello'));
    await open();
    const hidden = await screen.findAllByRole('button', { name: 'Hidden message' });
    expect(hidden).toHaveLength(2);
    // Revealing is kept by comment id, so tapping c0 leaves c1 covered: two hidden buttons become
    // one.
    fireEvent.click(hidden[0]!);
    expect(screen.getByText('buy bitcoin now')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Hidden message' })).toHaveLength(1);
    expect(screen.getByText('hello')).toBeInTheDocument();
  });

  it('sends nothing made only of blanks', async () => {
    await open();
    await type('   ');
    await send();
    expect(ZaviraApi.commentMoment).not.toHaveBeenCalled();
  });

  it.each([
    ['the send button', send],
    ['the keyboard’s send key', () => act(async () => fireEvent.keyDown(field(), { key: 'Enter' }))],
  ])('posts with %s, reloads, and reports the larger of the list and one more than shown', async (_case, post) => {
    const onCount = await open(80);
    await type(' So good ');
    await post();
    expect(ZaviraApi.commentMoment).toHaveBeenCalledWith('mo', 'So good');
    // One call comes from opening the sheet and the second from the reload after the post.
    expect(ZaviraApi.momentComments).toHaveBeenCalledTimes(2);
    expect(field()).toHaveValue('');
    // The list holds 2 comments and the card showed 80, so 80 + 1 = 81 wins over 2.
    expect(onCount).toHaveBeenCalledWith(81);
  });

  it('counts from the reloaded list when it holds more than the card showed, and a reply without ok is taken', async () => {
    vi.mocked(ZaviraApi.commentMoment).mockResolvedValue({ id: 'c9' });
    // The first load gives one comment and the reload four; 1 + 1 = 2 is less than 4, so 4 is
    // reported.
    vi.mocked(ZaviraApi.momentComments).mockResolvedValueOnce(comments('a')).mockResolvedValue(comments('a', 'b', 'c', 'd'));
    const onCount = await open(1);
    await type('d');
    await send();
    expect(onCount).toHaveBeenCalledWith(4);
  });

  it('takes no second post while one is in flight', async () => {
    const reply = deferred<GatewayReply>();
    vi.mocked(ZaviraApi.commentMoment).mockReturnValue(reply.promise);
    await open();
    await type('First');
    await send();
    // Enter does not go through the disabled button, so this reaches the guard inside the send
    // function itself.
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(ZaviraApi.commentMoment).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve({ ok: true }));
    await waitFor(() => expect(field()).toHaveValue(''));
  });

  // These refusals arrive as resolved replies, not as rejected promises, and each must leave both
  // the text and the count alone.
  it.each([
    [{ ok: false, reason: 'comment_rejected' }, "Comment couldn't be posted — it looks inappropriate."],
    [{ ok: false, reason: 'error', status: 500 }, 'Something went wrong — please try again.'],
    [{ ok: false, reason: 'rate_limited' }, 'Too many requests — please slow down.'],
  ])('keeps the text and says why when the reply is %j', async (reply, text) => {
    vi.mocked(ZaviraApi.commentMoment).mockResolvedValue(reply);
    const onCount = await open();
    await type('Hmm');
    await send();
    expect(snackBar).toHaveBeenCalledWith(text);
    expect(field()).toHaveValue('Hmm');
    expect(onCount).not.toHaveBeenCalled();
  });

  it('says something went wrong when the request gets no answer', async () => {
    // A rejected promise takes the catch path, which ends in the same general message as a server
    // error.
    vi.mocked(ZaviraApi.commentMoment).mockRejectedValue(new TypeError('Failed to fetch'));
    await open();
    await type('Hmm');
    await send();
    expect(snackBar).toHaveBeenCalledWith('Something went wrong — please try again.');
    expect(field()).toHaveValue('Hmm');
  });
});
