// @vitest-environment node
/// <reference types="node" />
import { afterEach, describe, expect, it } from 'vitest';

import { Activity, parseTimestamp } from './activity';

/**
 * Noon UTC on 1 June, as months count from 0; the fixed times below are read against it.
 */
const now = Date.UTC(2025, 5, 1, 12, 0, 0);
const ago = (ms: number) => new Date(now - ms).toISOString();
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('Activity.isOnline', () => {
  // The limit is exclusive: 11:48 UTC is exactly 12 minutes before `now` and already counts as
  // offline, while a time in the future counts as online.
  it.each([
    ['11 min 59 s ago', ago(11 * 60_000 + 59_000), true],
    ['exactly 12 min ago', ago(12 * 60_000), false],
    ['an hour ago', ago(3600_000), false],
    ['in the future', ago(-3600_000), true],
    ['an offset form', '2025-06-01T14:50:00+03:00', true], // 11:50 UTC
    ['an offset form without colon', '2025-06-01T14:48:00+0300', false], // 11:48 UTC
    ['the backend form with a blank', '2025-06-01 11:55:00.123456+00', true],
    ['null', null, false],
    ['undefined', undefined, false],
    ['an empty text', '', false],
    ['a text that is no date', 'yesterday', false],
    ['a month 13', '2025-13-01T11:55:00Z', false],
  ])('%s → %s', (_name, value, expected) => {
    expect(Activity.isOnline(value, now)).toBe(expected);
  });

  it('reads a time without a zone marker as local time', () => {
    process.env.TZ = 'Asia/Tokyo'; // UTC+9
    // 20:55 in Tokyo is five minutes before `now`; the next line, 11:55 there, is over nine hours
    // before it.
    expect(Activity.isOnline('2025-06-01T20:55:00', now)).toBe(true); // 11:55 UTC
    expect(Activity.isOnline('2025-06-01T11:55:00', now)).toBe(false); // 02:55 UTC
  });
});

describe('parseTimestamp', () => {
  it('reads fractions and negative offsets', () => {
    // The fraction `.5` means 500 ms, not 5, and an offset of -04:00 moves 08:00 forward to 12:00
    // UTC.
    expect(parseTimestamp('2025-06-01T08:00:00.5-04:00')).toBe(Date.UTC(2025, 5, 1, 12, 0, 0, 500));
  });
});
