/*
 * Drives the safety menu through Ionic overlays and checks what it writes, what it answers to its
 * opener and what the snack bar says. The backend writes are spies that succeed or fail by flag. A
 * test opens the menu through a shared helper, taps through the reason picker, the details dialog
 * or the confirmation, and then awaits the answer that the helper handed back still pending. After
 * a write the menu closes with its answer, so awaiting that answer comes before the checks on
 * writes and messages.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { answerOf, fakeOpener, openInAct, renderOverlayHost } from '../../../test/fixtures/overlays';
import { ZaviraApi } from '../../data';
import { reportContext, showReportBlock } from './report-block';

// Without animations, overlays open and go away without waiting for a transition; the fixed md
// mode keeps the markup the same on each run.
setupIonicReact({ mode: 'md', animated: false });

afterEach(() => vi.restoreAllMocks());

function stubWrites({ report = true, block = true, unmatch = true } = {}) {
  // Builds the promise per call: a rejected one made in advance would count as unhandled in tests
  // that never make that write.
  const outcome = (ok: boolean) => (ok ? Promise.resolve() : Promise.reject(new Error('network down')));
  return {
    report: vi.spyOn(ZaviraApi, 'report').mockImplementation(() => outcome(report)),
    block: vi.spyOn(ZaviraApi, 'block').mockImplementation(() => outcome(block)),
    unmatch: vi.spyOn(ZaviraApi, 'unmatch').mockImplementation(() => outcome(unmatch)),
  };
}

async function openMenu(userId: string | null, name: string | null, matchId?: string) {
  renderOverlayHost();
  const { opener, snackBar } = fakeOpener();
  const answer = openInAct(() => showReportBlock(opener, userId, name, { matchId }));
  // Cancel is the one button rendered for each combination of person and match, so its presence
  // tells that the menu is up.
  await screen.findByRole('button', { name: 'Cancel' });
  return { answer, snackBar };
}

/**
 * A row's accessible name joins its title and subtitle, so rows with a subtitle are matched by the
 * start of their name.
 */
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const reasons = () => screen.findByTestId('report-reasons').then(() => screen.findByText('Why are you reporting?'));

describe('reportContext', () => {
  it.each([
    [null, undefined, {}],
    ['m1', undefined, { match_id: 'm1' }],
    [null, 'rude', { details: 'rude' }],
    ['m1', 'rude', { match_id: 'm1', details: 'rude' }],
  ])('match %s and details %s give %j', (matchId, details, context) => {
    expect(reportContext(matchId, details)).toEqual(context);
  });
});

describe('the safety menu', () => {
  it.each([
    ['no one and no match', '', null, undefined, []],
    ['a person', 'u1', 'Maya', undefined, ['Report', 'Block Maya']],
    ['a blank name', 'u1', '  ', undefined, ['Report', 'Block this user']],
    ['a person and a match', 'u1', 'Maya', 'm1', ['Report', 'Block Maya', 'Remove match']],
  ])('offers for %s: %j and Cancel', async (_, userId, name, matchId, rows) => {
    await openMenu(userId, name, matchId);
    // Cancel has no title element of this class, so the list holds the action rows alone.
    const titles = [...document.querySelectorAll('.zv-safety-row-title')].map((e) => e.textContent);
    expect(titles).toEqual(rows);
  });

  it('reports with the picked reason and blocks, answering "blocked" with thanks', async () => {
    const writes = stubWrites();
    const { answer, snackBar } = await openMenu('u1', 'Maya', 'm1');
    tap(/^Report/);
    await reasons();
    tap(/Fake account/);
    expect(await answerOf(answer)).toBe('blocked');
    expect(writes.report).toHaveBeenCalledWith('u1', 'fake', { match_id: 'm1' });
    expect(writes.block).toHaveBeenCalledWith('u1');
    expect(snackBar).toHaveBeenCalledWith('Thanks — reported and blocked.');
  });

  it('still answers "blocked" when the report row fails but the block goes through, and says it went wrong', async () => {
    // A report failure does not stop the block. The answer follows the block alone, while the
    // thanks need both writes to succeed.
    const writes = stubWrites({ report: false });
    const { answer, snackBar } = await openMenu('u1', 'Maya');
    tap(/^Report/);
    await reasons();
    tap(/Spam/);
    expect(await answerOf(answer)).toBe('blocked');
    expect(writes.block).toHaveBeenCalledWith('u1');
    expect(snackBar).toHaveBeenCalledWith('Something went wrong — please try again.');
  });

  it('answers nothing when the block of a report fails', async () => {
    stubWrites({ block: false });
    const { answer, snackBar } = await openMenu('u1', 'Maya');
    tap(/^Report/);
    await reasons();
    tap(/Hate speech/);
    expect(await answerOf(answer)).toBeUndefined();
    expect(snackBar).toHaveBeenCalledWith('Something went wrong — please try again.');
  });

  it('asks for details on "Other": Send waits for words, Cancel goes back to the reasons', async () => {
    const writes = stubWrites();
    const { answer } = await openMenu('u1', null);
    tap(/^Report/);
    await reasons();
    tap(/^Other/);
    const details = await screen.findByPlaceholderText('What happened?');
    // The sheets below stay in the DOM with buttons of their own, among them another Cancel, so
    // the search is limited to this modal.
    const dialog = within(details.closest('ion-modal')!);
    fireEvent.change(details, { target: { value: '   ' } });
    expect(dialog.getByRole('button', { name: 'Send' })).toBeDisabled();
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    // The dialog's undefined answer leaves the reason picker open, so the second try starts from
    // there.
    await waitFor(() => expect(screen.queryByPlaceholderText('What happened?')).toBeNull());
    expect(screen.getByText('Why are you reporting?')).toBeInTheDocument();
    tap(/^Other/);
    const again = await screen.findByPlaceholderText('What happened?');
    fireEvent.change(again, { target: { value: '  asked for money  ' } });
    fireEvent.click(within(again.closest('ion-modal')!).getByRole('button', { name: 'Send' }));
    expect(await answerOf(answer)).toBe('blocked');
    // The details arrive trimmed, and `match_id` is left out because the menu was opened without a
    // match.
    expect(writes.report).toHaveBeenCalledWith('u1', 'other', { details: 'asked for money' });
  });

  it('blocks without a report; a failed block answers nothing', async () => {
    const writes = stubWrites({ block: false });
    const { answer, snackBar } = await openMenu('u1', 'Maya');
    tap('Block Maya');
    expect(await answerOf(answer)).toBeUndefined();
    expect(writes.report).not.toHaveBeenCalled();
    expect(snackBar).toHaveBeenCalledWith('Something went wrong — please try again.');
  });

  it('removes the match only once confirmed', async () => {
    const writes = stubWrites({ unmatch: false });
    const { answer, snackBar } = await openMenu('u1', '', 'm1');
    tap(/^Remove match/);
    // The empty name makes the text say "this user".
    expect(await screen.findByText("Your chat with this user will be deleted for both of you. This can't be undone.")).toBeInTheDocument();
    fireEvent.click(document.querySelector<HTMLElement>('ion-alert button.alert-button')!);
    // The menu frees its rows only when the confirmation has settled, so the second tap waits for
    // the alert to go.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(writes.unmatch).not.toHaveBeenCalled();
    tap(/^Remove match/);
    await screen.findByText('Remove match?');
    fireEvent.click(document.querySelector<HTMLElement>('ion-alert .zv-alert-danger')!);
    expect(await answerOf(answer)).toBeUndefined();
    expect(writes.unmatch).toHaveBeenCalledWith('m1');
    expect(snackBar).toHaveBeenCalledWith('Something went wrong — please try again.');
  });

  it('answers "unmatched" after a removed match', async () => {
    stubWrites();
    const { answer, snackBar } = await openMenu(null, null, 'm1');
    tap(/^Remove match/);
    await screen.findByText('Remove match?');
    fireEvent.click(document.querySelector<HTMLElement>('ion-alert .zv-alert-danger')!);
    expect(await answerOf(answer)).toBe('unmatched');
    // Unlike a report, a removed match shows no message; the snack bar speaks up only on failure.
    expect(snackBar).not.toHaveBeenCalled();
  });
});
