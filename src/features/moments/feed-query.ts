import { DailyQuestion } from '../../core/daily-question';
import type { MomentSort } from '../../data/api';
import type { TextKey } from '../../l10n/strings';

export type FeedFilter = 'all' | 'popular' | 'following' | 'today';

/** The filter chips over the feed, in their order. */
export const FEED_FILTERS: readonly (readonly [FeedFilter, TextKey])[] = [
  ['all', 'feed_filter_all'],
  ['popular', 'feed_filter_top'],
  ['following', 'feed_filter_following'],
  ['today', 'feed_filter_today'],
];

export interface FeedQuery {
  readonly followingOnly: boolean;
  readonly promptKey: string | null;
  readonly sort: MomentSort;
}

/** What the feed asks the backend for under a filter: "today" asks for the answers to today's question. */
export function feedQuery(filter: FeedFilter, now: number = Date.now()): FeedQuery {
  switch (filter) {
    case 'popular':
      return { followingOnly: false, promptKey: null, sort: 'top' };
    case 'following':
      return { followingOnly: true, promptKey: null, sort: 'new' };
    case 'today':
      return { followingOnly: false, promptKey: DailyQuestion.today(now).id, sort: 'new' };
    default:
      return { followingOnly: false, promptKey: null, sort: 'new' };
  }
}
