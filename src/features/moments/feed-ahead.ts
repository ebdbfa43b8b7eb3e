import { preloadImage } from '../../base/preload-image';
import { ReadAhead } from '../../base/read-ahead';
import { type MomentRecord, ZaviraApi } from '../../data';
import { type FeedFilter, feedQuery } from './feed-query';

/** How long a read started ahead stays good for the feed that opens. */
const AHEAD_KEPT_MS = 30_000;
/** The moments whose photos are fetched and decoded with the read: those the feed's first screen can show. */
export const FIRST_SCREEN_MOMENTS = 3;
/** The filter the feed opens with. */
export const FIRST_FILTER: FeedFilter = 'all';

const ahead = new ReadAhead<readonly MomentRecord[]>(AHEAD_KEPT_MS);

/** The World feed's first read, started before its tab is built. */
export const FirstFeed = {
  /**
   * Asks for the feed under the filter it opens with, for the signed-in person: a request and its
   * reply, nothing drawn, so that a first look at the World does not wait for it. The photos of its
   * first screen are fetched and decoded once it answers: the first cards are then laid out at their
   * full height at once and painted without waiting for a photo.
   */
  readAhead(): void {
    const q = feedQuery(FIRST_FILTER);
    const reply = ZaviraApi.getMoments(q.followingOnly, q.promptKey, q.sort);
    ahead.start(reply, ZaviraApi.currentUserId);
    void reply.then(
      (moments) => moments.slice(0, FIRST_SCREEN_MOMENTS).forEach((m) => preloadImage(ZaviraApi.photoUrl(m.photo_key))),
      () => undefined,
    );
  },
  /**
   * The read started ahead, handed over once while it is recent and for the same filter and person;
   * null when there is none (a failed read answers null). Any other call drops it.
   */
  take(filter: FeedFilter): Promise<readonly MomentRecord[] | null> | null {
    return ahead.take(ZaviraApi.currentUserId, filter === FIRST_FILTER);
  },
};
