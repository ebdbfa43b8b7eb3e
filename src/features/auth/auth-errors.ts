import type { S, TextKey } from '../../l10n/strings';

/**
 * The authentication service's refusals turned into interface texts. Each mapper lower-cases the
 * message once and runs its tests in order; the first that holds picks the text. "Contains" is a
 * plain substring test, so the service's exact wording matters (see the local backend's auth).
 */

type Rule = readonly [test: (m: string) => boolean, key: TextKey];

const has = (...parts: string[]) => (m: string) => parts.some((p) => m.includes(p));
const hasAll = (...parts: string[]) => (m: string) => parts.every((p) => m.includes(p));
const always = () => true;

const banned = (m: string) => m.includes('user_banned') || m.includes('user is banned');
const tooMany = has('rate', 'many');

function pick(rules: readonly Rule[], message: string): TextKey {
  const m = message.toLowerCase();
  for (const [test, key] of rules) if (test(m)) return key;
  throw new Error('no rule matched');
}

const passwordRules = (otherwise: TextKey): readonly Rule[] => [
  [banned, 'login_banned'],
  [hasAll('already', 'regist'), 'already_registered'],
  [has('not confirmed', 'confirm'), 'email_not_confirmed'],
  [tooMany, 'too_many'],
  [always, otherwise],
];
const LOGIN_RULES = passwordRules('wrong_credentials');
const SIGNUP_RULES = passwordRules('email_send_failed');

const OTP_REQUEST_RULES: readonly Rule[] = [
  [banned, 'login_banned'],
  [tooMany, 'too_many'],
  [has('signup', 'not allowed', 'not found', 'no user', 'exist'), 'no_account'],
  [always, 'email_send_failed'],
];

const OTP_VERIFY_RULES: readonly Rule[] = [
  [banned, 'login_banned'],
  [has('expired'), 'otp_expired'],
  [has('invalid', 'incorrect'), 'otp_wrong'],
  [tooMany, 'too_many'],
  [always, 'otp_failed'],
];

/** Whether the message says that the account is banned. */
export function isBannedError(message: string): boolean {
  return banned(message.toLowerCase());
}

/** Whether a sign-up refusal says that the address already has an account. */
export function isAlreadyRegistered(message: string): boolean {
  return hasAll('already', 'regist')(message.toLowerCase());
}

/** The text for a refused sign-up (`login` false) or password log-in (`login` true). */
export function authErrorText(s: S, message: string, login: boolean): string {
  return s.t(pick(login ? LOGIN_RULES : SIGNUP_RULES, message));
}

/** The text for a refused request of a log-in code. */
export function otpRequestErrorText(s: S, message: string): string {
  return s.t(pick(OTP_REQUEST_RULES, message));
}

/** The text for a refused code verification. */
export function otpVerifyErrorText(s: S, message: string): string {
  return s.t(pick(OTP_VERIFY_RULES, message));
}
