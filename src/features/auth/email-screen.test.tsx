/*
 * Drives the e-mail form through typing and clicks, with the gateway and the snack bar replaced by
 * the mocks of the test kit. The tests that render it put it on top of an `AuthStack` with
 * `pushed`, so a next step shows up as a new screen and a finished sign-in as `atRoot()`. They set
 * the reply of an `api` call before the tap that triggers it, then read the error line, the links
 * or the recorded calls. A reply made with `deferred` holds a request open, so the state in
 * between can be checked.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { api, atRoot, authRefusal, noConnection, pushed, sheetShown, typeInto } from '../../../test/fixtures/auth-test-kit';
import { deferred } from '../../../test/fixtures/deferred';
import { EmailScreen, looksLikeEmail } from './email-screen';

// Vitest hoists `vi.mock` above the imports, so the factory cannot use the imported names and
// loads the kit itself. Both routes reach the same module, which is why the `api` driven below is
// the one the form calls.
vi.mock('../../data', async () => (await import('../../../test/fixtures/auth-test-kit')).mockedData);
vi.mock('../../theme/zavira-snack-bar', async () => (await import('../../../test/fixtures/auth-test-kit')).mockedSnackBar);

/**
 * A reply for a fresh address: one identity, so the form does not take it for a registered one,
 * and no session, so the code entry has to follow.
 */
const newUser = { user: { id: 'u1', identities: [{ id: 'i1' }] }, session: null };

/**
 * Typing adds to what a field already holds; a test that corrects a password either clears it
 * first or types the missing characters.
 */
async function fill(email: string, password: string) {
  await typeInto('email-address', email);
  await typeInto('email-password', password);
}
const submit = () => userEvent.click(screen.getByTestId('email-submit'));
/**
 * Null stands for "no error line on screen", which differs from a line with empty text.
 */
const errorLine = () => screen.queryByTestId('email-error')?.textContent ?? null;

beforeEach(() => {
  // Clears the recorded calls, so counts and `not.toHaveBeenCalled` start from zero. Replies set
  // with `mockResolvedValue` or `mockRejectedValue` are not removed by this, so a test must set
  // the ones it depends on.
  vi.clearAllMocks();
});

describe('address test', () => {
  it.each([
    ['a@b.co', true],
    ['first.last@host', true],
    ['ab.c@', true],
    ['ab@host', false],
    ['ab.host', false],
  ])('%s passes: %s', (email, ok) => {
    // The two characters may stand in any order and place: "ab.c@" passes although nothing follows
    // the "@", while "ab@host" lacks the dot and "ab.host" the "@".
    expect(looksLikeEmail(email)).toBe(ok);
  });
});

describe('e-mail form checks', () => {
  it('shows only the address error when both fields are wrong, and sends nothing', async () => {
    render(pushed(<EmailScreen login={false} />));
    // "nobody" has no "@" and "abc" is three characters short; the address is checked first and
    // ends the attempt, so the password text does not appear.
    await fill('nobody', 'abc');
    await submit();
    expect(errorLine()).toBe('Enter a valid email.');
    expect(api.signUpEmail).not.toHaveBeenCalled();
  });

  it('counts blanks in the password and sends it as typed, with the address trimmed', async () => {
    api.signInWithPassword.mockResolvedValue({ user: {}, session: {} });
    render(pushed(<EmailScreen login />));
    await fill('  alex@example.com ', 'abcd');
    await submit();
    expect(errorLine()).toBe('Password must be at least 6 characters.');
    // Four characters plus "e " make "abcde ", exactly six with the closing blank. A trimmed
    // password would have five and be refused again.
    await typeInto('email-password', 'e ');
    await submit();
    expect(api.signInWithPassword).toHaveBeenCalledWith('alex@example.com', 'abcde ');
  });
});

describe('sign-up', () => {
  it('goes on to the code entry when the address must be confirmed', async () => {
    api.signUpEmail.mockResolvedValue(newUser);
    render(pushed(<EmailScreen login={false} />));
    await fill('new@example.com', 'secret1');
    await submit();
    // `findBy` waits for the screen, which is pushed only after the mocked reply has resolved.
    expect(await screen.findByTestId('screen-otp')).toHaveAttribute('data-kind', 'signup');
    expect(screen.getByText('We sent it to new@example.com.')).toBeInTheDocument();
  });

  it('returns to the first screen when the reply already holds a session', async () => {
    // Same user as in the case before; the session alone turns the next step from code entry into
    // a return to the root.
    api.signUpEmail.mockResolvedValue({ ...newUser, session: { access_token: 't' } });
    render(pushed(<EmailScreen login={false} />));
    await fill('new@example.com', 'secret1');
    await submit();
    await waitFor(() => expect(atRoot()).toBe(true));
  });

  it('recognises a registered address by its empty identity list and offers the log-in form', async () => {
    // The call resolves here instead of rejecting, so the form must read the answer from the reply
    // and not from an error.
    api.signUpEmail.mockResolvedValue({ user: { id: 'u1', identities: [] }, session: null });
    render(pushed(<EmailScreen login={false} />));
    await fill('alex@example.com', 'secret1');
    await submit();
    expect(errorLine()).toBe('This email already has an account. Please log in.');
    await userEvent.click(screen.getByTestId('email-go-login'));
    // This finds exactly one form because the link replaces the sign-up screen. With a push, the
    // old form would stay mounted below and the query would fail on two matches.
    expect(await screen.findByTestId('screen-email')).toHaveAttribute('data-mode', 'login');
    expect(screen.getByTestId('email-code-login')).toBeInTheDocument();
  });

  it('leaves the button usable after a failed registration', async () => {
    // The first call fails and the second succeeds, so the second tap reaches the gateway only if
    // the busy flag was released after the failure.
    api.signUpEmail.mockRejectedValueOnce(noConnection()).mockResolvedValueOnce(newUser);
    render(pushed(<EmailScreen login={false} />));
    await fill('new@example.com', 'secret1');
    await submit();
    expect(errorLine()).toBe('Connection problem. Try again.');
    await submit();
    expect(api.signUpEmail).toHaveBeenCalledTimes(2);
    expect(await screen.findByTestId('screen-otp')).toBeInTheDocument();
  });

  it('has no code log-in', () => {
    render(pushed(<EmailScreen login={false} />));
    expect(screen.queryByTestId('email-code-login')).toBeNull();
  });
});

describe('log-in', () => {
  it.each([
    ['Invalid login credentials', 'Wrong email or password.', { goLogin: false, appeal: false }],
    ['Email not confirmed', 'Verify your email first, then log in.', { goLogin: false, appeal: false }],
    ['User is banned', 'This account has been closed for breaking the community rules.', { goLogin: false, appeal: true }],
    ['User already registered', 'This email already has an account. Please log in.', { goLogin: true, appeal: false }],
  ])('"%s" shows "%s" with its links', async (message, shown, links) => {
    // The service's message text decides both the line shown and the links; the status is the
    // kit's default of 400 in all four rows.
    api.signInWithPassword.mockRejectedValue(authRefusal(message));
    render(pushed(<EmailScreen login />));
    await fill('alex@example.com', 'secret1');
    await submit();
    expect(errorLine()).toBe(shown);
    expect(screen.queryByTestId('email-go-login') !== null).toBe(links.goLogin);
    expect(screen.queryByTestId('email-appeal') !== null).toBe(links.appeal);
  });

  it('a new attempt clears the error line and the links; a failed check keeps the links', async () => {
    const reply = deferred<unknown>();
    // The second reply stays open until `reply.resolve`, which leaves time to look at the form
    // while the request runs.
    api.signInWithPassword.mockRejectedValueOnce(authRefusal('User is banned')).mockReturnValueOnce(reply.promise);
    render(pushed(<EmailScreen login />));
    await fill('closed@example.com', 'secret1');
    await submit();
    expect(screen.getByTestId('email-appeal')).toBeInTheDocument();
    await userEvent.clear(screen.getByTestId('email-password').querySelector('input')!);
    // "abc" fails the length check before any request starts, so the text changes and the appeal
    // link from the ban survives. Adding "def" gives six characters, and the request that then
    // starts clears both.
    await typeInto('email-password', 'abc');
    await submit();
    expect(errorLine()).toBe('Password must be at least 6 characters.');
    expect(screen.getByTestId('email-appeal')).toBeInTheDocument();
    await typeInto('email-password', 'def');
    await submit();
    expect(errorLine()).toBeNull();
    expect(screen.queryByTestId('email-appeal')).toBeNull();
    reply.resolve({});
    await waitFor(() => expect(atRoot()).toBe(true));
  });

  it('asks for a code that never creates an account, then opens the code entry', async () => {
    api.requestEmailOtp.mockResolvedValue(undefined);
    render(pushed(<EmailScreen login />));
    await typeInto('email-address', ' alex@example.com');
    await userEvent.click(screen.getByTestId('email-code-login'));
    // The leading blank is gone from the address. No password was typed, as this path does not
    // check one.
    expect(api.requestEmailOtp).toHaveBeenCalledWith('alex@example.com', { createUser: false });
    expect(await screen.findByTestId('screen-otp')).toHaveAttribute('data-kind', 'email');
  });

  it('maps a refused code request, and a lost connection', async () => {
    api.requestEmailOtp.mockRejectedValueOnce(authRefusal('Signups not allowed for otp', 422)).mockRejectedValueOnce(noConnection());
    render(pushed(<EmailScreen login />));
    await typeInto('email-address', 'nobody@example.com');
    await userEvent.click(screen.getByTestId('email-code-login'));
    expect(errorLine()).toBe('No account with this email. Sign up first.');
    // The address is still in its field, so the second tap needs no typing; the button must be
    // enabled again after the refusal.
    await userEvent.click(screen.getByTestId('email-code-login'));
    expect(errorLine()).toBe('Connection problem. Try again.');
  });

  it('starts one request for two quick taps', async () => {
    const reply = deferred<unknown>();
    // With the reply held open, the Enter key and the second click both arrive while the first
    // request is running.
    api.signInWithPassword.mockReturnValue(reply.promise);
    render(pushed(<EmailScreen login />));
    await fill('alex@example.com', 'secret1');
    await submit();
    await userEvent.keyboard('{Enter}');
    await submit();
    expect(api.signInWithPassword).toHaveBeenCalledTimes(1);
    reply.resolve({});
  });

  it('opens the appeal with the typed address', async () => {
    api.signInWithPassword.mockRejectedValue(authRefusal('User is banned'));
    api.submitAppeal.mockResolvedValue(undefined);
    render(pushed(<EmailScreen login />));
    await fill(' closed@example.com ', 'secret1');
    await submit();
    await userEvent.click(screen.getByTestId('email-appeal'));
    // Typing before the sheet has taken the focus could land in the form behind it.
    await sheetShown();
    await typeInto('appeal-message', 'It was not me');
    await userEvent.click(screen.getByTestId('appeal-send'));
    // The blanks typed around the address are dropped on the way to the sheet, as they are for a
    // request.
    expect(api.submitAppeal).toHaveBeenCalledWith('closed@example.com', 'It was not me');
    expect(await screen.findByTestId('appeal-sent')).toBeInTheDocument();
  });
});
