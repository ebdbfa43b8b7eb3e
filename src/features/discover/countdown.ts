const DAY_MS = 86_400_000;

/** The time from `now` to the start of the next UTC day, in ms; at a day's very start, a whole day. */
export function msToNextUtcMidnight(now: number): number {
  return Math.max(0, (Math.floor(now / DAY_MS) + 1) * DAY_MS - now);
}

/** The UTC day of a moment, as a day number. */
export function utcDay(now: number): number {
  return Math.floor(now / DAY_MS);
}

export interface CountdownUnits {
  readonly h: string;
  readonly m: string;
  readonly s: string;
}

/** Hours and minutes while an hour or more is left, else minutes and seconds, else seconds alone. */
export function formatCountdown(ms: number, u: CountdownUnits): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return `${h}${u.h} ${m}${u.m}`;
  if (m < 1) return `${s}${u.s}`;
  return `${m}${u.m} ${s}${u.s}`;
}
