/*
 * Checks on a fake clock that the wait for the deck ends at once, on the flag, or at the time
 * limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DECK_FIRST_WAIT_MS, DiscoverScreenState } from './discover-state';

afterEach(() => {
  vi.useRealTimers();
  // The flag belongs to the module, so a raised one would leak into the next case.
  DiscoverScreenState.firstShown.set(false);
});

describe('waiting for the deck\'s first cards', () => {
  it.each([
    ['already shown', true, 0],
    ['shown later', false, 50],
    ['never shown', false, DECK_FIRST_WAIT_MS],
  ])('%s: resolves after %s ms', async (_, shownBefore, after) => {
    vi.useFakeTimers();
    DiscoverScreenState.firstShown.set(shownBefore);
    let done = false;
    void DiscoverScreenState.firstShownOrLater().then(() => (done = true));
    if (after > 0) {
      // Stops one millisecond short: at 49 or 2999 the wait must still be pending.
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(done).toBe(false);
    }
    if (after === 50) DiscoverScreenState.firstShown.set(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
