import type { JsonMap } from '../../data/json';

/**
 * The refusal a backend answer carries as data (`ok` false, or an `error` code), as the text that
 * error messages are matched against; null for an answer that is no refusal.
 */
export function refusalOf(answer: JsonMap): string | null {
  const code = (key: string) => (typeof answer[key] === 'string' && answer[key] !== '' ? (answer[key] as string) : null);
  if (answer.ok === false) return code('reason') ?? code('error') ?? 'refused';
  return code('error');
}

/** Throws the refusal an answer carries, so that callers handle it like any other failure. */
export function throwIfRefused(answer: JsonMap): JsonMap {
  const refusal = refusalOf(answer);
  if (refusal !== null) throw new Error(refusal);
  return answer;
}
