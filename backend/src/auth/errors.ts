/*
 * Holds the auth service's refusals in one table, so that status, error code and wording are fixed
 * in a single place. Each entry is a function that builds a new HttpError through authError, which
 * puts the status in the response and again in the body. Callers either throw the result, as
 * sendCode does, or hand it back as a value, as checkCode does.
 */
import { BODY_FAULT_MESSAGES, type BodyFault } from '../http/body';
import { HttpError } from '../http/errors';

/** The auth service's error body: the app matches `msg` by substring, the client reads `error_code`. */
export const authError = (status: number, errorCode: string, msg: string, extra: Record<string, unknown> = {}) =>
  new HttpError(status, { code: status, error_code: errorCode, msg, ...extra });

/**
 * The texts are part of the interface, since the app and the tests match on them: rewording one
 * can break a caller even when its code stays the same.
 */
export const AuthErrors = {
  // Serves both a wrong password and an unknown address, so the reply does not reveal which
  // addresses have accounts.
  invalidCredentials: () => authError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => authError(400, 'email_not_confirmed', 'Email not confirmed'),
  banned: () => authError(400, 'user_banned', 'User is banned'),
  mailRateLimit: () => authError(429, 'over_email_send_rate_limit', 'email rate limit exceeded'),
  requestRateLimit: () => authError(429, 'over_request_rate_limit', 'Request rate limit reached: too many attempts'),
  otpDisabled: () => authError(422, 'otp_disabled', 'Signups not allowed for otp'),
  // checkCode also gives this when the address has no code at all, for instance after the code was
  // spent, not only when one ran out.
  otpExpired: () => authError(403, 'otp_expired', 'Token has expired'),
  otpInvalid: () => authError(403, 'otp_invalid', 'Token is invalid'),
  // Shares its error code with requestRateLimit, so only the message tells them apart. It covers a
  // code whose attempts are used up as well as an address past its hourly or daily limit.
  otpTooManyAttempts: () => authError(429, 'over_request_rate_limit', 'Too many attempts: request a new code'),
  // The third argument is merged into the top level of the body, next to msg, and gives the reason
  // in structured form.
  weakPassword: () =>
    authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } }),
  longPassword: () => authError(422, 'validation_failed', 'Password cannot be longer than 72 characters'),
  invalidEmail: () => authError(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  badJson: () => authError(400, 'bad_json', 'Could not parse request body as JSON'),
  // Turns a body-reading fault into an auth error: too_large becomes 413, invalid_json takes
  // badJson's wording, and any other kind is a 400 with its own message. Naming AuthErrors inside
  // itself works because the lookup happens at call time.
  badBody: (kind: BodyFault) =>
    kind === 'too_large'
      ? authError(413, 'request_too_large', BODY_FAULT_MESSAGES.too_large)
      : kind === 'invalid_json'
        ? AuthErrors.badJson()
        : authError(400, 'validation_failed', BODY_FAULT_MESSAGES[kind]),
  badJwt: () => authError(401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired or invalid'),
  noAuthorization: () => authError(401, 'no_authorization', 'This endpoint requires a Bearer token'),
  sessionNotFound: () => authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () => authError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  refreshNotFound: () => authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshReused: () => authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  unsupportedGrant: () => authError(400, 'validation_failed', 'unsupported_grant_type'),
  flowStateNotFound: () => authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  providerDisabled: () => authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled'),
  // For faults with no entry of their own. The error code is shared with several entries above, so
  // the message has to say what was wrong.
  validation: (msg: string) => authError(400, 'validation_failed', msg),
};
