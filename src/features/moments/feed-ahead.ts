import { type MomentRecord, ZaviraApi } from '../../data';
import { type FeedFilter, feedQuery } from './feed-query';

/** How long a read started ahead stays good for the feed that opens. */
const AHEAD_KEPT_MS = 30_000;
/** The filter the feed opens with. */
export const FIRST_FILTER: FeedFilter = 'all';

let ahead: { readonly at: number; readonly user: string | null; readonly moments: Promise<readonly MomentRecord[] | null> } | null = null;

/** The World feed's first read, started before its tab is built. */
export const FirstFeed = {
  /**
   * Asks for the feed under the filter it opens with, for the signed-in person: a request and its
   * reply, nothing drawn, so that a first look at the World does not wait for it.
   */
  readAhead(): void {
    const q = feedQuery(FIRST_FILTER);
    const moments = ZaviraApi.getMoments(q.followingOnly, q.promptKey, q.sort);
    ahead = { at: Date.now(), user: ZaviraApi.currentUserId, moments: moments.catch(() => null) };
  },
  /**
   * The read started ahead, handed over once while it is recent and for the same filter and person;
   * null when there is none (a failed read answers null). Any other call drops it.
   */
  take(filter: FeedFilter): Promise<readonly MomentRecord[] | null> | null {
    const taken = ahead;
    ahead = null;
    if (!taken || filter !== FIRST_FILTER || taken.user !== ZaviraApi.currentUserId) return null;
    return Date.now() - taken.at <= AHEAD_KEPT_MS ? taken.moments : null;
  },
};
