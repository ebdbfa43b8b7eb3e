import { observable } from '../base/observable';
import { Prefs } from '../platform/key-value-store';

const SEEN_KEY = 'tour_seen_v5';

/** The first-run swipe tutorial: whether it was finished, and requests to show it again. */
export const TourState = {
  /** Raised by one on each replay request; the home shell shows the tutorial when it changes. */
  replay: observable(0),

  async seen(): Promise<boolean> {
    return (await Prefs.getBool(SEEN_KEY)) ?? false;
  },
  async markSeen(): Promise<void> {
    await Prefs.setBool(SEEN_KEY, true);
  },
  async reset(): Promise<void> {
    await Prefs.remove(SEEN_KEY);
  },
  async requestReplay(): Promise<void> {
    await TourState.reset();
    TourState.replay.set(TourState.replay.value + 1);
  },
};
