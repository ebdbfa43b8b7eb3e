/** The pointers down on the page now, and when the last one was lifted. */
const pressed = new Set<number>();
let lastLift = -Infinity;
let watching = false;

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const options = { capture: true, passive: true } as const;
  window.addEventListener('pointerdown', (e) => pressed.add(e.pointerId), options);
  const lift = (e: PointerEvent) => {
    if (!pressed.delete(e.pointerId)) return;
    lastLift = Date.now();
  };
  window.addEventListener('pointerup', lift, options);
  window.addEventListener('pointercancel', lift, options);
}

/** How long the page is left alone before work that can wait runs: a look at a card between two swipes. */
export const LEFT_ALONE_MS = 2000;

/**
 * Resolves once the person has left the page alone for `ms`: no finger down and none lifted within
 * `ms`, counted from the call at the earliest. Work that can wait (a tab not on screen, code fetched
 * ahead) waits for it, so that it never runs beneath a swipe and the motion that follows it.
 */
export function untouchedFor(ms = LEFT_ALONE_MS): Promise<void> {
  watch();
  const from = Date.now();
  return new Promise((resolve) => {
    const check = () => {
      const quietSince = Math.max(from, lastLift);
      const left = pressed.size > 0 ? ms : quietSince + ms - Date.now();
      if (left <= 0) resolve();
      else setTimeout(check, left);
    };
    check();
  });
}
