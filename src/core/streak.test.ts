// @vitest-environment node
/// <reference types="node" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { brokenTextStore, MemoryTextStore } from '../../test/fixtures/memory-text-store';
import { keyValueStore } from '../platform/key-value-store';
import { Streak } from './streak';

let store: MemoryTextStore;
const originalTz = process.env.TZ;

/**
 * Sets the zone as well as the clock, because a streak day is read from the local calendar. The
 * fixed default zone gives the same days on any machine.
 */
function at(localTime: string, tz = 'Europe/Istanbul'): void {
  process.env.TZ = tz;
  vi.setSystemTime(new Date(localTime)); // no zone marker: read in the zone just set
}

beforeEach(() => {
  // Faking Date alone moves the calendar while timers and promises keep running normally, so
  // awaited store calls still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  store = new MemoryTextStore();
  keyValueStore.set(store);
  // Streak is one object for the whole module, so its values would carry over from the previous
  // test. A leftover `_best` would even be written to the new store by markTodayDone.
  Streak.current.set(0);
  Streak._best = 0;
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalTz;
});

/**
 * Reads the raw stored text, which is why the numbers are compared as strings.
 */
const stored = () => ({
  count: store.data.get('streak_count'),
  last: store.data.get('streak_last'),
  best: store.data.get('streak_best'),
});

describe('Streak.markTodayDone', () => {
  it('counts consecutive local days and restarts after a gap', async () => {
    // The steps share one store, so each builds on the one before. From the 11th to the 14th the
    // gap is 3 days, which restarts the count at 1; the best run stays 2.
    const steps: Array<[string, number]> = [
      ['2025-03-10T09:00:00', 1], // first message ever
      ['2025-03-10T23:59:59', 1], // same day
      ['2025-03-11T00:00:01', 2], // just past midnight: the next day
      ['2025-03-14T12:00:00', 1], // two days missed
      ['2025-03-15T08:00:00', 2],
    ];
    for (const [time, expected] of steps) {
      at(time);
      await Streak.markTodayDone();
      expect(Streak.current.value, time).toBe(expected);
    }
    expect(stored()).toEqual({ count: '2', last: '20250315', best: '2' });
  });

  it('counts the last day of a year and the first of the next as consecutive', async () => {
    store.data.set('streak_count', '4');
    // As plain numbers 20260101 and 20251231 lie 8870 apart. Converted to day numbers they differ
    // by 1, so the count goes from 4 to 5.
    store.data.set('streak_last', '20251231');
    at('2026-01-01T10:00:00');
    await Streak.markTodayDone();
    expect(Streak.current.value).toBe(5);
  });

  it('uses the calendar of the zone the device is in now', async () => {
    // 23:30 in New York on the 10th; the same instant is already the 11th in Istanbul.
    at('2025-03-10T23:30:00', 'America/New_York');
    await Streak.markTodayDone();
    expect(stored().last).toBe('20250310');
    // Only the zone changes, not the clock: 23:30 in New York is 06:30 on the 11th in Istanbul.
    // The gap becomes 1 and the streak grows to 2.
    process.env.TZ = 'Europe/Istanbul';
    await Streak.markTodayDone();
    expect(stored().last).toBe('20250311');
    expect(Streak.current.value).toBe(2);
  });

  it('restarts at 1 when the stored last day lies in the future', async () => {
    store.data.set('streak_count', '7');
    // A future last day gives a negative gap, which is neither 0 nor 1, so the stored 7 is
    // dropped.
    store.data.set('streak_last', '20300101');
    at('2025-03-10T12:00:00');
    await Streak.markTodayDone();
    expect(Streak.current.value).toBe(1);
  });

  it('keeps the best run when a shorter one follows', async () => {
    store.data.set('streak_best', '9');
    // markTodayDone compares with the best run in memory and does not read the stored one, so load
    // has to come first. The larger of 9 and 1 is then written back.
    await Streak.load();
    at('2025-03-10T12:00:00');
    await Streak.markTodayDone();
    expect(stored().best).toBe('9');
  });

  it('swallows store failures', async () => {
    keyValueStore.set(brokenTextStore());
    Streak.current.set(5);
    await expect(Streak.markTodayDone()).resolves.toBeUndefined();
    // The failure comes at a read, before the new count is set, so the shown 5 survives. load
    // handles the same failure differently and falls back to 0.
    expect(Streak.current.value).toBe(5);
    await Streak.load();
    expect(Streak.current.value).toBe(0);
  });
});

describe('Streak.load', () => {
  it.each([
    ['the day of the last message', '2025-03-10T22:00:00', 3],
    ['the day after', '2025-03-11T00:00:00', 3],
    ['two days after', '2025-03-12T00:00:00', 0],
  ])('shows the stored count on %s', async (_name, now, expected) => {
    // With the 10th as last day, the gaps of the three cases are 0, 1 and 2. A gap of 1 still
    // shows the 3, since the user can extend the run until that day ends.
    store.data.set('streak_count', '3');
    store.data.set('streak_last', '20250310');
    at(now);
    await Streak.load();
    expect(Streak.current.value).toBe(expected);
  });

  it('shows 0 without a last day or with a count below 1', async () => {
    at('2025-03-10T12:00:00');
    store.data.set('streak_count', '3');
    await Streak.load();
    expect(Streak.current.value).toBe(0);
    // The last day is now today, so the 0 can only come from the count check and not from a gap.
    store.data.set('streak_count', '0');
    store.data.set('streak_last', '20250310');
    await Streak.load();
    expect(Streak.current.value).toBe(0);
  });
});
