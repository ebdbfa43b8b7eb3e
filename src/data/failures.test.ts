/*
 * Checks, case by case, how failures are sorted into refusals by the backend and requests that
 * failed some other way. Each row gives a title, the error and the expected answer.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';

import { authRefusalMessage, isBackendRefusal } from './failures';

/**
 * Both classes count as authentication errors, so for these rows the status alone decides: 400 and
 * 429 give the message, while 0 and 500 give null.
 */
const authError = (message: string, status: number, retryable = false) =>
  retryable ? new AuthRetryableFetchError(message, status) : new AuthApiError(message, status, undefined);

describe('authRefusalMessage', () => {
  it.each([
    ['a refusal of the service', authError('Invalid login credentials', 400), 'Invalid login credentials'],
    ['a rate limit', authError('email rate limit exceeded', 429), 'email rate limit exceeded'],
    ['no network', authError('Failed to fetch', 0, true), null],
    ['a server fault', authError('Database error saving new user', 500), null],
    ['an error of another kind', new TypeError('Failed to fetch'), null],
    ['something that is not an error', 'Invalid login credentials', null],
  ])('%s', (_, error, expected) => {
    expect(authRefusalMessage(error)).toBe(expected);
  });
});

describe('isBackendRefusal', () => {
  // A non-empty string code marks an answer from the backend; the row with an empty code shows
  // that having the property is not enough.
  it.each([
    ['a database error', Object.assign(new Error('restore window passed'), { code: 'P0001' }), true],
    ['a REST error', Object.assign(new Error('JWT expired'), { code: 'PGRST301' }), true],
    ['a request that never got through', Object.assign(new Error('TypeError: Failed to fetch'), { code: '' }), false],
    ['a plain error', new Error('offline'), false],
    ['nothing', null, false],
  ])('%s', (_, error, expected) => {
    expect(isBackendRefusal(error)).toBe(expected);
  });
});
