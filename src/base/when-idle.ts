/** How long after the last finger is lifted the motion it started may still run (a card's fly-out). */
export const SHORT_PAUSE_MS = 500;

/** The pointers down on the page now, when the last one was lifted, and when the page last scrolled. */
const pressed = new Set<number>();
let lastLift = -Infinity;
let lastScroll = -Infinity;
let watching = false;

/** Starts watching the page's pointers and scrolls, once. */
export function watchTouches(): void {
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
  // A list still moving after the finger has gone (a fling, a wheel) is the page in use as much.
  window.addEventListener('scroll', () => (lastScroll = Date.now()), options);
}

/** Whether a finger is down on the page now. */
export const fingerDown = (): boolean => pressed.size > 0;

/** When the page was last in use (touched or scrolled): now, while a finger is down. */
export function lastUse(): number {
  return fingerDown() ? Infinity : Math.max(lastLift, lastScroll);
}

/**
 * Runs `task` once the page has nothing else to do, or after 3 s at the latest (after 1 s where the
 * browser cannot tell idle time); answers how to call it off. An idle moment while a finger is down,
 * or within `SHORT_PAUSE_MS` of its lift, is no moment for work that can wait: the gaps between a
 * drag's frames are idle too. The task then waits for the first idle moment past that pause.
 */
export function whenIdle(task: () => void): () => void {
  watchTouches();
  let stop = () => {};
  const wait = () => {
    stop = idleMoment(() => {
      const rest = fingerDown() ? SHORT_PAUSE_MS : lastLift + SHORT_PAUSE_MS - Date.now();
      if (rest <= 0) return task();
      const id = setTimeout(wait, rest);
      stop = () => clearTimeout(id);
    });
  };
  wait();
  return () => stop();
}

function idleMoment(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1000);
  return () => clearTimeout(id);
}
