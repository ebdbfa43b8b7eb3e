import { debugLog } from '../base/debug-log';
import { observable } from '../base/observable';
import { Prefs } from '../platform/key-value-store';

const COUNT_KEY = 'streak_count';
const BEST_KEY = 'streak_best';
const LAST_KEY = 'streak_last';

/** A local calendar date as stored: year × 10000 + month × 100 + day. */
function stamp(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Days since 1 January 1970 of a stored date taken as a UTC date, so each calendar day counts one. */
function dayNumber(stored: number): number {
  const year = Math.floor(stored / 10000);
  const month = Math.floor(stored / 100) % 100;
  const day = stored % 100;
  return Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
}

/** The daily chat streak: consecutive local calendar days on which the user sent a message. */
export const Streak = {
  /** The current streak as the app shows it. */
  current: observable(0),
  /** The longest streak so far. */
  _best: 0,

  /** Reads the stored streak; a run whose last day is older than yesterday shows 0. */
  async load(): Promise<void> {
    try {
      const count = (await Prefs.getInt(COUNT_KEY)) ?? 0;
      Streak._best = (await Prefs.getInt(BEST_KEY)) ?? 0;
      const last = await Prefs.getInt(LAST_KEY);
      if (last === null || count < 1) {
        Streak.current.set(0);
        return;
      }
      const gap = dayNumber(stamp(new Date())) - dayNumber(last);
      Streak.current.set(gap === 0 || gap === 1 ? count : 0);
    } catch (e) {
      debugLog('streak did not load', e);
      Streak.current.set(0);
    }
  },

  /** Counts today after a message was sent: the same day keeps the streak, the next day adds one. */
  async markTodayDone(): Promise<void> {
    try {
      const stored = (await Prefs.getInt(COUNT_KEY)) ?? 0;
      const last = await Prefs.getInt(LAST_KEY);
      const today = stamp(new Date());
      const gap = last === null ? null : dayNumber(today) - dayNumber(last);
      const count = gap === 0 ? Math.max(1, stored) : gap === 1 ? stored + 1 : 1;
      Streak._best = Math.max(Streak._best, count);
      Streak.current.set(count);
      await Prefs.setInt(COUNT_KEY, count);
      await Prefs.setInt(LAST_KEY, today);
      await Prefs.setInt(BEST_KEY, Streak._best);
    } catch (e) {
      debugLog('streak was not saved', e);
    }
  },
};
