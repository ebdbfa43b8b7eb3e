/*
 * Runs moments counted back from one fixed UTC midnight through msToNextUtcMidnight and
 * formatCountdown together, so the expected texts need no faked clock.
 */
import { describe, expect, it } from 'vitest';

import { formatCountdown, msToNextUtcMidnight } from './countdown';

const units = { h: 'h', m: 'm', s: 's' };
const MIDNIGHT = Date.UTC(2026, 4, 12);
/**
 * For example, before(5, 3, 20) is 18,200 seconds, so 18,200,000 ms, ahead of MIDNIGHT.
 */
const before = (h: number, m: number, s: number) => MIDNIGHT - ((h * 60 + m) * 60 + s) * 1000;

describe('countdown to the next UTC midnight', () => {
  it.each([
    ['5 h 3 min 20 s before', before(5, 3, 20), '5h 3m'],
    ['3 min 20 s before', before(0, 3, 20), '3m 20s'],
    ['42 s before', before(0, 0, 42), '42s'],
    ['1 min before', before(0, 1, 0), '1m 0s'],
    ['half a second before', MIDNIGHT - 500, '0s'],
    ['exactly at the start of a day', MIDNIGHT, '24h 0m'],
    ['a second after it', MIDNIGHT + 1000, '23h 59m'],
  ])('%s shows %s', (_, now, text) => {
    expect(formatCountdown(msToNextUtcMidnight(now), units)).toBe(text);
  });

  it('never goes below zero', () => {
    // Passed straight to the formatter, because msToNextUtcMidnight already stops at zero.
    expect(formatCountdown(-5000, units)).toBe('0s');
  });
});
