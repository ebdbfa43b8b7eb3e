/**
 * Runs `task` once the page has nothing else to do, or after 3 s at the latest (after 1 s where the
 * browser cannot tell idle time); answers how to call it off.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1000);
  return () => clearTimeout(id);
}
