/*
 * Drives the account page and the blocked list through a test router, with the API, push service,
 * dialog and snack bar replaced by mocks. `signOutToWelcome` is not mocked, so the deletion tests
 * run its real steps against the mocked calls and watch `RootGateState` for the restart. Each test
 * first scripts the answers of the mocks, then renders, clicks, and checks both the calls made and
 * what is left on screen. Messages have two separate mocks, the screen's own `snackBar` and the
 * app-wide `PushService.showSnackBar`, and the tests tell them apart.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { actClick } from '../../../test/fixtures/act-click';
import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { RootGateState } from '../../base/boot-flags';
import { PushService } from '../../core/push';
import { ZaviraApi } from '../../data/api';
import { BlockRecord } from '../../data/records';
import { confirmDialog } from '../../widgets/confirm-dialog';
import { AccountScreen, BlockedListScreen } from './account-screen';

vi.mock('../../data/api', () => ({
  ZaviraApi: {
    setPaused: vi.fn(),
    deleteAccount: vi.fn(),
    signOut: vi.fn(),
    myBlocks: vi.fn(),
    unblock: vi.fn(),
    photoUrl: (key: string | null) => (key ? `http://media.test/${key}` : null),
  },
}));
vi.mock('../../core/push', () => ({
  PushService: { unregister: vi.fn(), syncToken: vi.fn(), showSnackBar: vi.fn() },
}));
vi.mock('../../widgets/confirm-dialog', () => ({ confirmDialog: vi.fn() }));
const snackBar = vi.fn();
// The hoisted factory may name `snackBar` only because the inner arrow reads it at render time,
// after the constant has been initialised.
vi.mock('../../theme/zavira-snack-bar', () => ({ useZaviraSnackBar: () => snackBar }));

const api = vi.mocked(ZaviraApi);
const push = vi.mocked(PushService);
const confirm = vi.mocked(confirmDialog);

async function openAccount(path = '/settings/account') {
  render(inScreenRouter(<AccountScreen />, ['/settings', path]).ui);
  // The empty async `act` lets effects and already settled promises finish, so the checks see the
  // loaded screen.
  await act(async () => {});
}
const deleteAccount = () => actClick(screen.getByRole('button', { name: 'Delete account' }));
const pauseSwitch = () => screen.getByRole('switch', { name: 'Pause my account' });

beforeEach(() => {
  // Clearing drops the recorded calls but keeps implementations, so the resolving defaults are set
  // again below. `confirmDialog` and `myBlocks` are not among them: a test that needs an answer
  // from either sets it itself.
  vi.clearAllMocks();
  for (const fn of [api.setPaused, api.deleteAccount, api.signOut, api.unblock, push.unregister, push.syncToken]) fn.mockResolvedValue(undefined as never);
});

describe('AccountScreen', () => {
  it('starts from the flag it was opened with, and takes a failed pause change back', async () => {
    await openAccount('/settings/account?paused=1');
    expect(pauseSwitch()).toHaveAttribute('aria-checked', 'true');
    api.setPaused.mockRejectedValueOnce(new Error('offline'));
    await actClick(pauseSwitch());
    // The switch starts at true, so the click asks for false. The refusal restores `!false`, which
    // is true; checking the call as well proves that the switch moved and came back rather than
    // ignoring the click.
    expect(api.setPaused).toHaveBeenCalledWith(false);
    expect(pauseSwitch()).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    ['the first dialog is cancelled', [false]],
    ['the second dialog is cancelled', [true, false]],
  ])('leaves the account alone when %s', async (_, answers) => {
    // Answers are used up in order, one per dialog: `[true, false]` accepts the first and cancels
    // the second.
    for (const a of answers) confirm.mockResolvedValueOnce(a);
    await openAccount();
    await deleteAccount();
    expect(api.deleteAccount).not.toHaveBeenCalled();
    expect(push.unregister).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Delete account' })).toBeEnabled();
  });

  it('closes the account, wipes the push token, signs out and says so once the deletion was accepted', async () => {
    confirm.mockResolvedValue(true);
    // The counter is shared by the whole module and may have been raised by another test, so only
    // the difference of one is checked.
    const restarts = RootGateState.restarts.value;
    await openAccount();
    await deleteAccount();
    expect(api.deleteAccount).toHaveBeenCalledTimes(1);
    expect(push.unregister).toHaveBeenCalledWith({ wipeDevice: true });
    expect(api.signOut).toHaveBeenCalled();
    expect(push.showSnackBar).toHaveBeenCalledWith('Your account has been closed.');
    expect(RootGateState.restarts.value).toBe(restarts + 1);
  });

  it('keeps the person signed in and says so when the deletion is refused', async () => {
    confirm.mockResolvedValue(true);
    api.deleteAccount.mockRejectedValueOnce(new Error('offline'));
    await openAccount();
    await deleteAccount();
    expect(api.signOut).not.toHaveBeenCalled();
    expect(push.unregister).not.toHaveBeenCalled();
    expect(push.showSnackBar).not.toHaveBeenCalled();
    // The refusal is reported by the screen's own snack bar, because the person is still on this
    // page; the app-wide one must stay silent.
    expect(snackBar).toHaveBeenCalledWith("Couldn't delete your account. Please try again.");
    expect(screen.getByRole('button', { name: 'Delete account' })).toBeEnabled();
  });

  it('says so when the sign-out after an accepted deletion fails, and lets it be tried again', async () => {
    confirm.mockResolvedValue(true);
    // Deletion succeeds here and only the next request fails, which separates this case from a
    // refused deletion.
    api.signOut.mockRejectedValueOnce(new Error('offline'));
    await openAccount();
    await deleteAccount();
    expect(push.showSnackBar).toHaveBeenCalledWith("Couldn't log out. Please try again.");
    expect(push.showSnackBar).not.toHaveBeenCalledWith('Your account has been closed.');
    expect(screen.getByRole('button', { name: 'Delete account' })).toBeEnabled();
  });
});

describe('BlockedListScreen', () => {
  const blocks = [
    BlockRecord.fromJson({ id: 'u1', display_name: 'Maya', photo_key: 'profile/u1/a.jpg' }),
    BlockRecord.fromJson({ id: 'u2' }),
  ];
  async function openBlocked() {
    render(inScreenRouter(<BlockedListScreen />, ['/settings/account', '/settings/blocked']).ui);
    await act(async () => {});
  }

  it('shows a person without a name as a dash, and the empty view once the last one is unblocked', async () => {
    api.myBlocks.mockResolvedValue(blocks);
    await openBlocked();
    expect(screen.getByText('—')).toBeInTheDocument();
    // The first attempt for Maya is rejected, so her row must stay. The second uses the resolving
    // default and removes it, and unblocking `u2` then leaves no rows.
    api.unblock.mockRejectedValueOnce(new Error('offline'));
    await actClick(screen.getByRole('button', { name: 'Unblock Maya' }));
    expect(screen.getByText('Maya')).toBeInTheDocument();
    await actClick(screen.getByRole('button', { name: 'Unblock Maya' }));
    await actClick(screen.getByRole('button', { name: 'Unblock —' }));
    expect(api.unblock).toHaveBeenLastCalledWith('u2');
    expect(screen.getByText("You haven't blocked anyone.")).toBeInTheDocument();
  });

  it('shows the empty view when the list does not load', async () => {
    // The page has no separate error view: after a rejected load the list is still its initial
    // empty array.
    api.myBlocks.mockRejectedValue(new Error('offline'));
    await openBlocked();
    expect(screen.getByText("You haven't blocked anyone.")).toBeInTheDocument();
  });
});
