/** What a count badge shows: nothing below 1, the number up to 9, "9+" from 10. */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= 10 ? '9+' : String(Math.floor(count));
}

/** A small accent badge with a count on the corner of an icon; nothing when the count is below 1. */
export function CountBadge({ count, testId }: { count: number; testId?: string }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className="zv-count-badge" data-testid={testId}>
      {text}
    </span>
  );
}
