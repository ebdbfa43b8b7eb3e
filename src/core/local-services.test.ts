/*
 * Exercises three small services and two stubs against replaced platform parts. An in-memory store
 * is installed before each test, so nothing stored carries over, and the assertions look into its
 * data directly to see what a service wrote under which key. The clipboard is swapped inside its
 * own test, while the replay counter lives on through the whole run.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { brokenTextStore, MemoryTextStore } from '../../test/fixtures/memory-text-store';
import { FaceCheck } from '../base/face-check-stub';
import { WebPush } from '../base/web-push-stub';
import { textClipboard } from '../platform/clipboard';
import { keyValueStore } from '../platform/key-value-store';
import { ReferralService } from './referral';
import { shareText } from './share-io';
import { TourState } from './tour';

let store: MemoryTextStore;
beforeEach(() => {
  store = new MemoryTextStore();
  keyValueStore.set(store);
});

describe('ReferralService', () => {
  // The first row decodes to " AB12 " and is stored as "AB12". The second decodes to two blanks,
  // which trimming leaves empty, so the key is not written at all.
  it.each([
    ['?ref=%20AB12%20&x=1', 'AB12'],
    ['?ref=%20%20', undefined],
    ['?other=1', undefined],
    ['', undefined],
  ])('keeps the trimmed code of %j', async (search, expected) => {
    await ReferralService.loadPendingRef(search);
    expect(store.data.get('pending_ref')).toBe(expected);
  });

  it('reads the start address by default', async () => {
    // Changes the address without loading a page. The address is not put back, which does not
    // matter to tests that pass their own search text.
    window.history.replaceState(null, '', '/?ref=FROMURL');
    await ReferralService.loadPendingRef();
    expect(store.data.get('pending_ref')).toBe('FROMURL');
  });

  it('answers the pending code once', async () => {
    await ReferralService.loadPendingRef('?ref=XY');
    expect(await ReferralService.consumePendingRef()).toBe('XY');
    expect(await ReferralService.consumePendingRef()).toBeNull();
  });

  it('lets a store error of the consumer reach its caller, never of the loader', async () => {
    // Takes the place of the store set in beforeEach, for this test only. The loader resolves
    // although its write fails, while the consumer rejects with the store's own error.
    keyValueStore.set(brokenTextStore());
    await expect(ReferralService.loadPendingRef('?ref=A')).resolves.toBeUndefined();
    await expect(ReferralService.consumePendingRef()).rejects.toThrow('disk');
  });
});

describe('shareText', () => {
  it('answers copied when the clipboard took the text, failed when it refused', async () => {
    const copied: string[] = [];
    textClipboard.set({ writeText: async (t) => void copied.push(t) });
    expect(await shareText('join me')).toBe('copied');
    expect(copied).toEqual(['join me']);
    textClipboard.set({ writeText: () => Promise.reject(new Error('denied')) });
    expect(await shareText('join me')).toBe('failed');
  });
});

describe('TourState', () => {
  it('remembers that the tour was seen until it is reset', async () => {
    expect(await TourState.seen()).toBe(false);
    await TourState.markSeen();
    expect(await TourState.seen()).toBe(true);
    await TourState.reset();
    expect(await TourState.seen()).toBe(false);
  });

  it('raises the replay counter once per request and clears the flag', async () => {
    // Nothing resets the counter between tests, so the check is relative to the value found here:
    // two requests must give start + 2.
    const start = TourState.replay.value;
    await TourState.markSeen();
    await TourState.requestReplay();
    await TourState.requestReplay();
    expect(TourState.replay.value).toBe(start + 2);
    expect(store.data.has('tour_seen_v5')).toBe(false);
  });
});

describe('stubs of features this platform lacks', () => {
  it('web push is never enabled and the face check answers nothing', async () => {
    expect(await WebPush.enable()).toBe(false);
    expect(await FaceCheck.check()).toBeNull();
  });
});
