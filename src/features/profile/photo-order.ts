import type { PhotoUploadResult } from '../../data/records';
import { type CodeRules, Refusal } from '../../data/refusal';
import type { S, TextKey } from '../../l10n/strings';

/** The list with the items at `from` and `to` exchanged; the list itself when either is outside it or they are one. */
export function swapped<T>(list: readonly T[], from: number, to: number): readonly T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return list;
  const next = [...list];
  [next[from], next[to]] = [next[to]!, next[from]!];
  return next;
}

/**
 * What an add tells the person once the grid has reloaded: nothing when every photo was taken;
 * otherwise how many were skipped, after how many were added when some were. Photos under review
 * count as added.
 */
export function addSummary(results: readonly PhotoUploadResult[], s: S): string | null {
  const skipped = results.filter((r) => r.status === 'rejected' || r.status === 'error').length;
  const added = results.length - skipped;
  if (skipped === 0) return null;
  const skippedText = s.plural('photos_skipped_face', skipped);
  return added === 0 ? skippedText : `${s.plural('photos_added', added)} · ${skippedText}`;
}

const ADD_FAILURES: CodeRules<TextKey> = [['storage_not_configured', 'storage_missing']];

/** The error line for an add that failed as a whole. */
export function addErrorKey(error: unknown): TextKey {
  return Refusal.pick(error, ADD_FAILURES, 'photo_failed');
}
