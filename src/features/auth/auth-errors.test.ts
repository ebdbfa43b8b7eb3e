/*
 * Feeds sample refusals of the authentication service to the mappers and compares the English text
 * a user would see. The mappers take the first rule that matches, so several messages deliberately
 * match more than one rule and pin the order. Changing a rule's words or its place can therefore
 * change a row here.
 */
import { describe, expect, it } from 'vitest';

import { S } from '../../l10n/strings';
import {
  authErrorText,
  isBannedError,
  otpRequestErrorText,
  otpVerifyErrorText,
} from './auth-errors';

/**
 * The real English table is used, so rewording one of these strings also fails the rows that show
 * it.
 */
const en = S.of('en');

describe('refusal texts', () => {
  // Matching is by substring, which explains some rows: "Error sending confirmation email"
  // contains "confirm", and "Already a user" lacks "regist" and so falls through to the last rule.
  // "Token has expired or is invalid" fits two rules, and the expiry one comes first.
  it.each([
    // [mapper, service message, shown text]
    ['login', 'Invalid login credentials', 'Wrong email or password.'],
    ['login', 'Email not confirmed', 'Verify your email first, then log in.'],
    ['login', 'User is banned', 'This account has been closed for breaking the community rules.'],
    ['login', 'USER_BANNED until tomorrow', 'This account has been closed for breaking the community rules.'],
    ['login', 'email rate limit exceeded', 'Too many attempts. Try again later.'],
    ['login', 'Too many requests', 'Too many attempts. Try again later.'],
    // banned wins over everything after it, "already … regist" over "confirm"
    ['login', 'User is banned: confirm with support', 'This account has been closed for breaking the community rules.'],
    ['signup', 'User already registered, please confirm', 'This email already has an account. Please log in.'],
    ['signup', 'User already registered', 'This email already has an account. Please log in.'],
    ['signup', 'Already a user', 'Could not send code. Check your address.'],
    ['signup', 'Password should be at least 6 characters.', 'Could not send code. Check your address.'],
    ['signup', 'Error sending confirmation email', 'Verify your email first, then log in.'],
    ['otp-request', 'Signups not allowed for otp', 'No account with this email. Sign up first.'],
    ['otp-request', 'User not found', 'No account with this email. Sign up first.'],
    ['otp-request', 'User does not exist', 'No account with this email. Sign up first.'],
    // "rate" comes before the no-account words
    ['otp-request', 'Signup rate limit', 'Too many attempts. Try again later.'],
    ['otp-request', 'User is banned', 'This account has been closed for breaking the community rules.'],
    ['otp-request', 'Unable to process request', 'Could not send code. Check your address.'],
    ['otp-verify', 'Token has expired or is invalid', 'The code expired. Request a new one.'],
    ['otp-verify', 'Token is invalid', 'Wrong code. Try again.'],
    ['otp-verify', 'Incorrect code', 'Wrong code. Try again.'],
    ['otp-verify', 'For security purposes, too many attempts', 'Too many attempts. Try again later.'],
    ['otp-verify', 'user_banned', 'This account has been closed for breaking the community rules.'],
    ['otp-verify', 'Something odd', 'Verification failed. Try again.'],
  ] as const)('%s: "%s" shows "%s"', (mapper, message, shown) => {
    // The entries are functions so that only the row's own mapper runs. Log-in and sign-up share
    // one mapper and differ in its last argument.
    const text = {
      login: () => authErrorText(en, message, true),
      signup: () => authErrorText(en, message, false),
      'otp-request': () => otpRequestErrorText(en, message),
      'otp-verify': () => otpVerifyErrorText(en, message),
    }[mapper]();
    expect(text).toBe(shown);
  });

  // The bare word "banned" is not enough: the message must contain "user_banned" or "user is
  // banned", in upper or lower case.
  it.each([
    ['user_banned', true],
    ['User is banned', true],
    ['banned', false],
    ['Invalid login credentials', false],
  ])('isBannedError("%s") is %s', (message, expected) => {
    expect(isBannedError(message)).toBe(expected);
  });
});
