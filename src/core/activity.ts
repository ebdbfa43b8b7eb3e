const ONLINE_MINUTES = 12;

/** Year-month-day, an optional time (with "T" or a blank), an optional zone ("Z" or an offset). */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date and time as milliseconds since the epoch, or null when unreadable. A time
 * without a zone is the device's local time.
 */
export function parseTimestamp(value: string): number | null {
  const m = ISO.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) return null;
  if (!zone) return new Date(...parts).getTime();
  const utc = Date.UTC(...parts);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return utc - sign * offsetMinutes * 60_000;
}

export const Activity = {
  /**
   * Whether a last-activity stamp counts as "online now": less than 12 whole minutes old (a stamp
   * in the future counts as online). No value, or one that is no date, is offline.
   */
  isOnline(lastActive: unknown, now: number = Date.now()): boolean {
    if (lastActive === null || lastActive === undefined) return false;
    const at = parseTimestamp(String(lastActive));
    if (at === null) return false;
    return Math.trunc((now - at) / 60_000) < ONLINE_MINUTES;
  },
};
