/*
 * Checks the feed read that is started before its tab opens: which query it sends, when it is
 * handed over and when it is dropped. The backend calls are spied on, and the signed-in id comes
 * from a variable that a test can change between the read and its handover. The pending read lives
 * in module state, so it outlasts a test unless something takes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import * as preload from '../../base/preload-image';
import { MomentRecord, ZaviraApi } from '../../data';
import { FIRST_SCREEN_MOMENTS, FirstFeed } from './feed-ahead';

const ahead = [MomentRecord.fromJson({ id: 'm1', author_id: 'ana', body: 'ahead' })];
let user: string | null;

beforeEach(() => {
  user = 'me';
  vi.spyOn(ZaviraApi, 'currentUserId', 'get').mockImplementation(() => user);
  vi.spyOn(ZaviraApi, 'getMoments').mockResolvedValue(ahead);
  // Empties the slot an earlier test may have left filled, since any take uses up the pending
  // read.
  FirstFeed.take('all');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first feed read ahead of its tab', () => {
  it('asks for the feed the tab opens with and is handed over once, while fresh', async () => {
    FirstFeed.readAhead();
    expect(ZaviraApi.getMoments).toHaveBeenCalledWith(false, null, 'new');
    expect(await FirstFeed.take('all')).toEqual(ahead);
    expect(FirstFeed.take('all')).toBeNull();
  });

  it.each([
    ['is stale', () => vi.advanceTimersByTime(30_001)],
    ['was read for another account', () => (user = 'someone else')],
    ['was read before a sign-out', () => (user = null)],
  ])('is dropped when it %s', (_case, change) => {
    // The clock is faked before the read starts, so that advancing 30001 ms puts it just past the
    // 30000 ms it is kept.
    vi.useFakeTimers();
    FirstFeed.readAhead();
    change();
    expect(FirstFeed.take('all')).toBeNull();
  });

  it('fetches the photos of the first screen once it answers, and only those', async () => {
    // Five moments, the second without a photo: the expected calls are photo 0, null and photo 2,
    // so a missing photo still uses one of the three places.
    const photos = Array.from({ length: FIRST_SCREEN_MOMENTS + 2 }, (_, i) => MomentRecord.fromJson({ id: `m${i}`, photo_key: i === 1 ? null : `moments/ana/${i}.jpg` }));
    vi.mocked(ZaviraApi.getMoments).mockResolvedValueOnce(photos);
    vi.spyOn(ZaviraApi, 'photoUrl').mockImplementation((key) => (key ? `https://files/${key}` : null));
    const preloaded = vi.spyOn(preload, 'preloadImage').mockImplementation(() => {});
    FirstFeed.readAhead();
    await FirstFeed.take('all');
    // Preloading hangs on its own branch of the reply, so one more microtask turn lets it finish
    // before the calls are compared.
    await Promise.resolve();
    const first = photos.slice(0, FIRST_SCREEN_MOMENTS);
    expect(preloaded.mock.calls.map(([url]) => url)).toEqual(first.map((m) => (m.photo_key ? `https://files/${m.photo_key}` : null)));
  });

  it('is not handed to another filter, and that drops it', () => {
    FirstFeed.readAhead();
    expect(FirstFeed.take('popular')).toBeNull();
    expect(FirstFeed.take('all')).toBeNull();
  });

  it('answers null when the read failed, so that the feed asks again', async () => {
    vi.mocked(ZaviraApi.getMoments).mockRejectedValueOnce(new Error('offline'));
    FirstFeed.readAhead();
    expect(await FirstFeed.take('all')).toBeNull();
  });
});
