/*
 * Renders the banned, deleted and purged account screens with the data layer and the snack bar
 * replaced by the shared auth test kit, then taps their buttons and checks texts, calls and
 * disabled states. Tests that reach the backend first set how `api` answers, and that answer
 * decides which branch of the screen's busy action runs. A recurring check is what follows the
 * action: a failure must leave the buttons usable, while a success must leave them disabled.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { api, isDisabled, sheetShown, snack, typeInto } from '../../../test/fixtures/auth-test-kit';
import { deferred } from '../../../test/fixtures/deferred';
import { AccountGoneScreen, BannedScreen, DeletedAccountScreen } from './account-state-screens';

// The kit is imported inside the factory because Vitest hoists `vi.mock` above the static imports,
// so a binding imported at the top could not be used here yet.
vi.mock('../../data', async () => (await import('../../../test/fixtures/auth-test-kit')).mockedData);
vi.mock('../../theme/zavira-snack-bar', async () => (await import('../../../test/fixtures/auth-test-kit')).mockedSnackBar);

const HOUR = 3_600_000;

beforeEach(() => {
  // Resets the recorded calls, which the exact call counts and the `not.toHaveBeenCalled` checks
  // below depend on. Clearing is not meant to remove an implementation, so a test that needs an
  // answer sets its own.
  vi.clearAllMocks();
});

describe('banned screen', () => {
  it('reads an empty ban as a temporary one for breaking the rules, without a time line', () => {
    // With no fields, `permanent` is not `true`, so the temporary title is used; the missing
    // reason code falls back to the generic reason, and without an expiry `banTimeLine` gives null
    // and the paragraph is not rendered.
    render(<BannedScreen ban={{}} onRetry={() => {}} />);
    expect(screen.getByRole('heading')).toHaveTextContent('Your account is suspended');
    expect(screen.getByTestId('banned-reason')).toHaveTextContent('Reason: Breaking the community rules.');
    expect(screen.queryByTestId('banned-time')).toBeNull();
  });

  it('shows a permanent ban with its reason, and a temporary one with the time left', () => {
    const { unmount } = render(<BannedScreen ban={{ permanent: true, reasonCode: 'underage' }} onRetry={() => {}} />);
    expect(screen.getByRole('heading')).toHaveTextContent('Your account has been closed');
    expect(screen.getByTestId('banned-reason')).toHaveTextContent('Reason: Being under 18.');
    // Without this the next render would add a second screen to the same document, and
    // `getByTestId` throws on two matches.
    unmount();
    // 50 hours floor to 2 days. The spare 2 hours matter because the screen reads the clock a
    // little later than this line: exactly 48 hours could already floor to 1 day.
    const expiresAt = new Date(Date.now() + 50 * HOUR).toISOString();
    render(<BannedScreen ban={{ permanent: false, reasonCode: 'spam', expiresAt }} onRetry={() => {}} />);
    expect(screen.getByTestId('banned-time')).toHaveTextContent('2 days left');
  });

  it('retries through the root gate', async () => {
    const onRetry = vi.fn();
    render(<BannedScreen ban={{}} onRetry={onRetry} />);
    await userEvent.click(screen.getByTestId('banned-retry'));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('stays disabled after a sign-out, and usable again after one that failed', async () => {
    const out = deferred();
    // The first sign-out fails at once; the second stays pending until the test resolves it, so
    // its end is under the test's control.
    api.signOut.mockRejectedValueOnce(new Error('offline')).mockReturnValueOnce(out.promise);
    render(<BannedScreen ban={{}} onRetry={() => {}} />);
    await userEvent.click(screen.getByTestId('banned-logout'));
    await waitFor(() => expect(snack.show).toHaveBeenCalledWith('Connection problem. Try again.'));
    // The failed sign-out answers false from its action, which must free the buttons again, since
    // the session is still there.
    expect(isDisabled('banned-logout')).toBe(false);
    expect(isDisabled('banned-retry')).toBe(false);
    await userEvent.click(screen.getByTestId('banned-logout'));
    expect(api.signOut).toHaveBeenCalledTimes(2);
    out.resolve();
    // A finished sign-out answers true, and the screen must then stay busy. Retry and appeal share
    // that one busy flag, so both are checked.
    await waitFor(() => expect(isDisabled('banned-retry')).toBe(true));
    expect(isDisabled('banned-appeal')).toBe(true);
  });
});

describe('appeal sheet', () => {
  // Each call starts from a fresh, empty form. The wait is needed because the form sits in a
  // modal, and typing must not begin before it is shown.
  async function openAppeal() {
    render(<BannedScreen ban={{}} onRetry={() => {}} />);
    await userEvent.click(screen.getByTestId('banned-appeal'));
    await sheetShown();
  }

  it('sends nothing for a message of blanks', async () => {
    await openAppeal();
    await typeInto('appeal-message', '   ');
    await userEvent.click(screen.getByTestId('appeal-send'));
    // The text trims to nothing, so `send` returns before it starts the busy action: no call is
    // made and no message appears.
    expect(api.submitAppeal).not.toHaveBeenCalled();
    expect(snack.show).not.toHaveBeenCalled();
  });

  it('sends the trimmed message without an address and then confirms', async () => {
    api.submitAppeal.mockResolvedValue(undefined);
    await openAppeal();
    await typeInto('appeal-message', '  Please look again ');
    await userEvent.click(screen.getByTestId('appeal-send'));
    // The address is null because the banned screen opens the sheet without an argument; only the
    // message is trimmed, at its two ends.
    expect(api.submitAppeal).toHaveBeenCalledWith(null, 'Please look again');
    expect(await screen.findByTestId('appeal-sent')).toHaveTextContent('Your appeal was sent');
  });

  // Only the error's message decides the text: "rate_limited" matches the rate-limit pattern,
  // while the other two do not and read as a connection problem.
  it.each([
    ['a refusal', new Error('appeal_failed'), 'Connection problem. Try again.'],
    ['no connection', new TypeError('Failed to fetch'), 'Connection problem. Try again.'],
    ['the per-device limit', new Error('rate_limited'), 'Too many attempts. Try again later.'],
  ])('after %s keeps the form and its text', async (_, error, shown) => {
    api.submitAppeal.mockRejectedValue(error);
    await openAppeal();
    await typeInto('appeal-message', 'Please look again');
    await userEvent.click(screen.getByTestId('appeal-send'));
    await waitFor(() => expect(snack.show).toHaveBeenCalledWith(shown));
    expect(screen.getByTestId('appeal-form')).toBeInTheDocument();
    // The test id is on the Ionic host element, so the value is read from the native textarea
    // inside it.
    expect(screen.getByTestId('appeal-message').querySelector('textarea')).toHaveValue('Please look again');
  });
});

describe('deleted account screen', () => {
  it('counts the days left to restore', () => {
    // 72 hours less 23 leave 49, which truncate to 2 days, with an hour to spare for the time the
    // test takes.
    render(<DeletedAccountScreen deletedAt={new Date(Date.now() - 23 * HOUR).toISOString()} onRestored={() => {}} />);
    expect(screen.getByTestId('deleted-left')).toHaveTextContent(
      'You have 2 days to restore it — after that it will be permanently deleted.',
    );
  });

  it('hands over to the root gate once restored, staying busy', async () => {
    api.restoreAccount.mockResolvedValue(true);
    const onRestored = vi.fn();
    render(<DeletedAccountScreen deletedAt={null} onRestored={onRestored} />);
    await userEvent.click(screen.getByTestId('deleted-restore'));
    await waitFor(() => expect(onRestored).toHaveBeenCalledOnce());
    // Log-out shares the busy flag with restore, so it shows that the action answered true and did
    // not release the screen.
    expect(isDisabled('deleted-logout')).toBe(true);
  });

  // The first two cases reach the same text by different branches: a thrown error that counts as
  // an answer of the backend, and a call that succeeds with false.
  it.each([
    ['a refusal of the backend', () => Promise.reject(Object.assign(new Error('window passed'), { code: 'P0001' })), 'The restore window has passed.'],
    ['an answer other than true', () => Promise.resolve(false), 'The restore window has passed.'],
    ['no connection', () => Promise.reject(Object.assign(new Error('TypeError: Failed to fetch'), { code: '' })), 'Connection problem. Try again.'],
  ])('after %s says so and can try again', async (_, answer, shown) => {
    // The table holds functions, so each tap gets a new promise and no rejection exists before
    // something awaits it.
    api.restoreAccount.mockImplementation(answer);
    const onRestored = vi.fn();
    render(<DeletedAccountScreen deletedAt={null} onRestored={onRestored} />);
    await userEvent.click(screen.getByTestId('deleted-restore'));
    await waitFor(() => expect(snack.show).toHaveBeenCalledWith(shown));
    expect(onRestored).not.toHaveBeenCalled();
    // This second tap reaches the backend only if the failed attempt released the busy state.
    await userEvent.click(screen.getByTestId('deleted-restore'));
    expect(api.restoreAccount).toHaveBeenCalledTimes(2);
  });
});

describe('account gone screen', () => {
  it('signs out to register again, and can try again when that fails', async () => {
    // The button only signs out, so both outcomes are set on that one call: a failure that must
    // leave it usable, then a success that must leave it disabled.
    api.signOut.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    render(<AccountGoneScreen />);
    expect(screen.getByRole('heading')).toHaveTextContent('This account no longer exists');
    await userEvent.click(screen.getByTestId('account-gone-register'));
    await waitFor(() => expect(snack.show).toHaveBeenCalledWith('Connection problem. Try again.'));
    await userEvent.click(screen.getByTestId('account-gone-register'));
    expect(api.signOut).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(isDisabled('account-gone-register')).toBe(true));
  });
});
