/**
 * The text by which callers recognise a backend error: its message together with the code,
 * details and hint the backend attached (a procedure's own code may sit in any of them).
 * Matching is by substring, so the order does not matter.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const e = error as Error & { code?: unknown; details?: unknown; hint?: unknown };
    const parts = [e.message, e.code, e.details, e.hint].filter(
      (p): p is string | number => (typeof p === 'string' && p !== '') || typeof p === 'number',
    );
    return parts.map(String).join(' ');
  }
  return String(error);
}
