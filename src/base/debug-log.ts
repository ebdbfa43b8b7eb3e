/** Diagnostics go here and nowhere else; nothing written here may hold a secret. */
export function debugLog(message: string, error?: unknown): void {
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') {
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : error === undefined ? '' : String(error);
    console.debug(`[zavira] ${message}${detail ? ` (${detail})` : ''}`);
  }
}

/** Starts work that nobody awaits: its failure goes to the debug log, never unhandled. */
export function fireAndForget(label: string, work: Promise<unknown> | (() => Promise<unknown>)): void {
  try {
    const p = typeof work === 'function' ? work() : work;
    p.catch((e: unknown) => debugLog(label, e));
  } catch (e) {
    debugLog(label, e);
  }
}
