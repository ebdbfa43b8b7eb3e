import type { S } from '../l10n/strings';
import { parseTimestamp } from './activity';

const MINUTE_MS = 60_000;

/**
 * How long ago something happened, in the short form of lists and cards: "now" under a minute (and
 * for a time in the future), then whole minutes, hours below a day, and whole days ("5m", "3h",
 * "2d" in English, the number and the unit without a blank). No time, or one that is no date and
 * time, gives the empty text.
 */
export function ageText(createdAt: string | null | undefined, s: S, now: number = Date.now()): string {
  if (!createdAt) return '';
  const at = parseTimestamp(createdAt);
  if (at === null) return '';
  const minutes = Math.trunc((now - at) / MINUTE_MS);
  if (minutes < 1) return s.t('time_now');
  if (minutes < 60) return `${minutes}${s.t('time_m')}`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}${s.t('time_h')}`;
  return `${Math.trunc(hours / 24)}${s.t('time_d')}`;
}
