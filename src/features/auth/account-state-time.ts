import type { CountKey, S, TextKey } from '../../l10n/strings';

/** A text of the table: a plain one, or a count text with its number. */
export type TextRef = { readonly key: TextKey } | { readonly key: CountKey; readonly n: number };

/** The text a reference names, in the language of `s`. */
export const textOf = (s: S, ref: TextRef): string => ('n' in ref ? s.plural(ref.key, ref.n) : s.t(ref.key));

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** How long a deleted account can still be restored, counted from its deletion. */
const RESTORE_WINDOW_MS = 3 * DAY_MS;

/** An ISO-8601 date-time as an instant, or null when it is missing or not a valid date-time. */
function instant(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const t = Date.parse(value);
  return Number.isNaN(t) ? null : t;
}

const BAN_REASONS = new Set(['harassment', 'sexual', 'hate', 'fake', 'spam', 'scam', 'threat', 'underage', 'photo', 'other']);

/** The text key of a ban's reason; codes the app does not know read as the generic reason. */
export function banReasonKey(reasonCode: unknown): TextKey {
  return typeof reasonCode === 'string' && BAN_REASONS.has(reasonCode)
    ? (`enf_reason_${reasonCode}` as TextKey)
    : 'enf_reason_generic';
}

/** The line that says how long a temporary ban still runs, or null when there is nothing to say. */
export function banTimeLine(ban: Readonly<Record<string, unknown>>, now: number): TextRef | null {
  if (ban.permanent === true) return null;
  const expires = instant(ban.expiresAt);
  if (expires === null) return null;
  const left = expires - now;
  if (left < 0) return { key: 'banned_expired' };
  const days = Math.floor(left / DAY_MS);
  if (days >= 1) return { key: 'banned_days', n: days };
  const hours = Math.floor(left / HOUR_MS);
  if (hours >= 1) return { key: 'banned_hours', n: hours };
  return { key: 'banned_soon' };
}

/** The time left to restore a deleted account; an unknown deletion time reads as the whole window. */
export function restoreTimeLeft(deletedAt: string | null, now: number): TextRef {
  const deleted = instant(deletedAt);
  if (deleted === null) return { key: 'restore_days', n: 3 };
  const days = Math.trunc((deleted + RESTORE_WINDOW_MS - now) / DAY_MS);
  return days < 1 ? { key: 'restore_today' } : { key: 'restore_days', n: days };
}
