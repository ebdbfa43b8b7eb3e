/*
 * Tests the code entry on top of an `AuthStack`, with the gateway and the snack bar mocked by the
 * test kit. A sixth digit starts the check by itself, so many cases type or paste a code and
 * expect the call without a tap on the button. A reply from `deferred` keeps a check running while
 * the screen is inspected, and `atRoot()` tells that a successful one closed the screen.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { api, atRoot, authRefusal, nativeField, noConnection, pushed, snack, typeInto } from '../../../test/fixtures/auth-test-kit';
import { deferred } from '../../../test/fixtures/deferred';
import { codeDigits, OtpKind, OtpScreen } from './otp-screen';

// The factory loads the kit itself because Vitest hoists this call above the imports; the kit's
// `api` and `snack` are then shared between screen and tests.
vi.mock('../../data', async () => (await import('../../../test/fixtures/auth-test-kit')).mockedData);
vi.mock('../../theme/zavira-snack-bar', async () => (await import('../../../test/fixtures/auth-test-kit')).mockedSnackBar);

const errorLine = () => screen.queryByTestId('otp-error')?.textContent ?? null;

async function paste(text: string) {
  // `userEvent.paste` goes to the focused element, so the click has to come first.
  await userEvent.click(await nativeField('otp-code'));
  await userEvent.paste(text);
}

beforeEach(() => {
  // Resets the call records that the "exactly once" and "not called" checks rely on; the replies
  // set by earlier tests are not removed.
  vi.clearAllMocks();
});

describe('code field', () => {
  it.each([
    ['12 34-56', '123456'],
    ['1234567', '123456'],
    ['a1b2', '12'],
    ['', ''],
  ])('keeps "%s" as "%s"', (input, kept) => {
    expect(codeDigits(input)).toBe(kept);
  });

  it('verifies a pasted code at once, with blanks and dashes dropped and extra digits cut', async () => {
    const reply = deferred<unknown>();
    api.verifyEmailOtp.mockReturnValue(reply.promise);
    render(pushed(<OtpScreen email="new@example.com" kind={OtpKind.signup} />));
    // Seven digits with two kinds of separator: dropping those gives "1234567", and the cut leaves
    // "123456". It arrives as one input, so a single check starts.
    await paste('12 34-56 7');
    expect(await nativeField('otp-code')).toHaveValue('123456');
    // The last argument is true for a sign-up code and false for a log-in code.
    expect(api.verifyEmailOtp).toHaveBeenCalledExactlyOnceWith('new@example.com', '123456', true);
    reply.resolve({});
    await waitFor(() => expect(atRoot()).toBe(true));
  });

  it('drops a typed letter from the field', async () => {
    render(pushed(<OtpScreen email="a@b.co" kind={OtpKind.email} />));
    // After "1" the "x" leaves the kept code unchanged, so no state update would correct the
    // field; the screen has to write the value back itself.
    await typeInto('otp-code', '1x');
    expect(await nativeField('otp-code')).toHaveValue('1');
    await typeInto('otp-code', '-2');
    expect(await nativeField('otp-code')).toHaveValue('12');
  });

  it('asks for six digits before sending anything', async () => {
    render(pushed(<OtpScreen email="a@b.co" kind={OtpKind.email} />));
    // Three digits do not start a check on their own, so the button is what brings up the message.
    await typeInto('otp-code', '123');
    await userEvent.click(screen.getByTestId('otp-verify'));
    expect(errorLine()).toBe('Enter the 6-digit code.');
    expect(api.verifyEmailOtp).not.toHaveBeenCalled();
  });
});

describe('verification', () => {
  it('starts no second check while one runs', async () => {
    const reply = deferred<unknown>();
    api.verifyEmailOtp.mockReturnValue(reply.promise);
    render(pushed(<OtpScreen email="alex@example.com" kind={OtpKind.email} />));
    await typeInto('otp-code', '654321');
    // The sixth digit has already started a check that is still open; this tap must not send a
    // second one.
    await userEvent.click(screen.getByTestId('otp-verify'));
    expect(api.verifyEmailOtp).toHaveBeenCalledExactlyOnceWith('alex@example.com', '654321', false);
    reply.resolve({});
    await waitFor(() => expect(atRoot()).toBe(true));
  });

  it.each([
    ['an expired code', authRefusal('Token has expired or is invalid', 403), 'The code expired. Request a new one.'],
    ['a wrong code', authRefusal('Token is invalid', 403), 'Wrong code. Try again.'],
    ['a banned account', authRefusal('User is banned'), 'This account has been closed for breaking the community rules.'],
    ['a lost connection', noConnection(), 'Verification failed. Try again.'],
  ])('%s shows its text and keeps the field', async (_, error, shown) => {
    // The first check fails and the second succeeds, which shows that the screen can be used again
    // after any of these errors.
    api.verifyEmailOtp.mockRejectedValueOnce(error).mockResolvedValueOnce({});
    render(pushed(<OtpScreen email="alex@example.com" kind={OtpKind.email} />));
    await typeInto('otp-code', '111111');
    expect(errorLine()).toBe(shown);
    expect(await nativeField('otp-code')).toHaveValue('111111');
    // The code is unchanged, so no input event starts the retry; the button does.
    await userEvent.click(screen.getByTestId('otp-verify'));
    expect(api.verifyEmailOtp).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(atRoot()).toBe(true));
  });
});

describe('resend', () => {
  it('re-sends a sign-up code with the sign-up resend, a log-in code with a new request', async () => {
    api.resendSignupCode.mockResolvedValue({});
    api.requestEmailOtp.mockResolvedValue(undefined);
    const { unmount } = render(pushed(<OtpScreen email="new@example.com" kind={OtpKind.signup} />));
    await userEvent.click(screen.getByTestId('otp-resend'));
    // A second tap after the first has finished sends another code; the screen itself sets no
    // waiting time.
    await userEvent.click(screen.getByTestId('otp-resend'));
    expect(api.resendSignupCode).toHaveBeenCalledTimes(2);
    expect(snack.show).toHaveBeenLastCalledWith('New code sent.');
    // Removes the first stack, so that the next query for the resend button finds one match.
    unmount();
    render(pushed(<OtpScreen email="alex@example.com" kind={OtpKind.email} />));
    await userEvent.click(screen.getByTestId('otp-resend'));
    expect(api.requestEmailOtp).toHaveBeenCalledWith('alex@example.com', { createUser: false });
  });

  it('says when the code could not be re-sent, keeping what was typed', async () => {
    api.requestEmailOtp.mockRejectedValue(authRefusal('email rate limit exceeded', 429));
    render(pushed(<OtpScreen email="alex@example.com" kind={OtpKind.email} />));
    await typeInto('otp-code', '12');
    await userEvent.click(screen.getByTestId('otp-resend'));
    // The service's rate-limit message is not passed on: a failed resend has one fixed text,
    // whatever the cause.
    expect(errorLine()).toBe('Could not resend the code.');
    expect(await nativeField('otp-code')).toHaveValue('12');
  });
});
