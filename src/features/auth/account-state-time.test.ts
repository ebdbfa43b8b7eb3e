/*
 * Checks the pure functions that choose the account-state texts. They take the current time as an
 * argument, so a fixed `NOW` and offsets from it replace a fake clock. Results are compared as
 * text keys with counts, independent of any language.
 */
import { describe, expect, it } from 'vitest';

import { banReasonKey, banTimeLine, restoreTimeLeft } from './account-state-time';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const MIN = 60_000;
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('ban time line', () => {
  // Partial units are dropped: 30 hours give 1 day and 90 minutes give 1 hour. An unreadable
  // expiry gives no line, just like a missing one.
  it.each([
    ['30 hours ahead', { expiresAt: at(30 * 60 * MIN) }, { key: 'banned_days', n: 1 }],
    ['3 days ahead', { expiresAt: at(72 * 60 * MIN + MIN) }, { key: 'banned_days', n: 3 }],
    ['90 minutes ahead', { expiresAt: at(90 * MIN) }, { key: 'banned_hours', n: 1 }],
    ['20 minutes ahead', { expiresAt: at(20 * MIN) }, { key: 'banned_soon' }],
    ['5 minutes past', { expiresAt: at(-5 * MIN) }, { key: 'banned_expired' }],
    ['permanent', { permanent: true, expiresAt: at(90 * MIN) }, null],
    ['no expiry', {}, null],
    ['an unreadable expiry', { expiresAt: 'soon' }, null],
    ['an expiry that is not text', { expiresAt: 12 }, null],
  ])('%s', (_, ban, expected) => {
    expect(banTimeLine(ban, NOW)).toEqual(expected);
  });
});

describe('ban reason', () => {
  // "toString" guards the lookup: a plain object would find it as an inherited name, a set does
  // not.
  it.each([
    ['underage', 'enf_reason_underage'],
    ['other', 'enf_reason_other'],
    ['spam', 'enf_reason_spam'],
    ['generic', 'enf_reason_generic'],
    ['toString', 'enf_reason_generic'],
    [undefined, 'enf_reason_generic'],
  ])('%s reads as %s', (code, key) => {
    expect(banReasonKey(code)).toBe(key);
  });
});

describe('restore window', () => {
  // 49 hours after deletion 23 remain, which is 0 whole days and so reads as today.
  it.each([
    ['deleted 1 day ago', at(-24 * 60 * MIN), { key: 'restore_days', n: 2 }],
    ['deleted just now', at(0), { key: 'restore_days', n: 3 }],
    ['deleted 2 days and 1 hour ago', at(-49 * 60 * MIN), { key: 'restore_today' }],
    ['deleted 4 days ago', at(-96 * 60 * MIN), { key: 'restore_today' }],
    ['an unreadable time', 'yesterday', { key: 'restore_days', n: 3 }],
    ['no time', null, { key: 'restore_days', n: 3 }],
  ])('%s', (_, deletedAt, expected) => {
    expect(restoreTimeLeft(deletedAt, NOW)).toEqual(expected);
  });
});
