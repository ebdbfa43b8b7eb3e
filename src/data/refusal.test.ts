import { AuthApiError, AuthRetryableFetchError, PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';

import { Refusal, type SuccessKey } from './refusal';

const authError = (message: string, status: number, retryable = false) =>
  retryable ? new AuthRetryableFetchError(message, status) : new AuthApiError(message, status, 'some_code');

const procedureError = (message: string, code: string, details = '', hint = '') =>
  new PostgrestError({ message, code, details, hint });

describe('the refusal of a reply', () => {
  it.each<[string, Record<string, unknown>, SuccessKey, string | null]>([
    ['ok true is no refusal', { ok: true, reason: 'ignored' }, 'ok', null],
    ['its reason', { ok: false, reason: 'note_limit', error: 'x' }, 'ok', 'note_limit'],
    ['its error without a reason', { ok: false, error: 'not_found' }, 'ok', 'not_found'],
    ['a reason that is no text, as its text', { ok: false, reason: 42 }, 'ok', '42'],
    ['the fallback without either', { ok: false, reason: '' }, 'ok', 'fallback'],
    ['the fallback for a reply without ok', { matched: true }, 'ok', 'fallback'],
    ['an id tells success', { id: 'mo1', status: 'rejected' }, 'id', null],
    ['no id is a refusal', { ok: true, reason: 'moment_rejected' }, 'id', 'moment_rejected'],
    ['an upload URL tells success', { uploadUrl: 'http://x/u', key: 'k' }, 'uploadUrl', null],
    ['no upload URL: its error', { ok: false, error: 'storage_not_configured' }, 'uploadUrl', 'storage_not_configured'],
    ['a row without ok is no refusal', { id: 'u1', status: 'active' }, 'row', null],
    ['a row that says ok false', { ok: false, reason: 'photo_required' }, 'row', 'photo_required'],
    ['a row with an error code', { error: 'missing_required_fields' }, 'row', 'missing_required_fields'],
  ])('%s', (_name, reply, success, expected) => {
    expect(Refusal.of(reply, 'fallback', success)).toBe(expected);
    if (expected === null) expect(Refusal.throwIfRefused(reply, 'fallback', success)).toBe(reply);
    else expect(() => Refusal.throwIfRefused(reply, 'fallback', success)).toThrow(new Refusal(expected));
  });
});

describe('a failed call', () => {
  it.each<[string, unknown, string, boolean]>([
    ["a server function's refusal", new Refusal('same_gender'), 'same_gender', true],
    ["a procedure's own error, with its code", procedureError('like_limit', 'P0001'), 'like_limit P0001', true],
    ['a code in the details', procedureError('refused', 'P0001', 'profile_text_rejected'), 'refused P0001 profile_text_rejected', true],
    ['an expired token', procedureError('JWT expired', 'PGRST301'), 'JWT expired PGRST301', true],
    ['a procedure call that never got through', procedureError('TypeError: Failed to fetch', ''), 'TypeError: Failed to fetch', false],
    ['a refusal of the authentication service, by its message', authError('Invalid login credentials', 400), 'Invalid login credentials', true],
    ['a rate limit of the authentication service', authError('email rate limit exceeded', 429), 'email rate limit exceeded', true],
    ['the authentication service out of reach', authError('Failed to fetch', 0, true), 'Failed to fetch', false],
    ['a fault of the authentication service', authError('Database error saving new user', 500), 'Database error saving new user', false],
    ['a plain error', new Error('not authenticated'), 'not authenticated', false],
    ['something that is no error', 'offline', 'offline', false],
    ['nothing', null, 'null', false],
  ])('%s', (_name, error, text, answered) => {
    expect(Refusal.text(error)).toBe(text);
    expect(Refusal.answered(error)).toBe(answered);
    expect(Refusal.answerText(error)).toBe(answered ? text : null);
  });
});

describe('recognising codes in order', () => {
  const rules = [
    ['spark_limit', 'spark'],
    ['like_limit', 'like'],
    ['limit', 'any limit'],
  ] as const;

  it.each<[string, unknown, string | null]>([
    ['the first rule whose code the text holds', procedureError('spark_limit', 'P0001'), 'spark'],
    ['a later rule when an earlier one does not hold', new Refusal('like_limit'), 'like'],
    ['a code in the details', procedureError('refused', 'P0001', 'note_limit'), 'any limit'],
    ['nothing when no rule holds', new Error('offline'), null],
  ])('%s', (_name, error, expected) => {
    expect(Refusal.pick<string | null>(error, rules, null)).toBe(expected);
  });

  it('a rule whose value is null still wins over the fallback', () => {
    expect(Refusal.pick(new Refusal('quiet'), [['quiet', null]], 'loud')).toBeNull();
  });
});
