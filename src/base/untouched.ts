import { whenIdle } from './when-idle';

/** How long the page is left alone before work that can wait runs: a look at a card between two swipes. */
export const LEFT_ALONE_MS = 2000;
/** After this long, work that can wait runs at a shorter pause, so that someone who swipes on and on does not hold it back for good. */
export const LEFT_ALONE_AT_MOST_MS = 8000;
/** The shorter pause: past the motion that follows a lift (a card's fly-out). */
export const SHORT_PAUSE_MS = 500;

/** The pointers down on the page now, and when the last one was lifted or the page last scrolled. */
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
  // A list still moving after the finger has gone (a fling, a wheel) is the page in use as much.
  window.addEventListener('scroll', () => (lastLift = Date.now()), options);
}

/**
 * Resolves once the person has left the page alone for `ms`: no finger down, none lifted and nothing
 * scrolled within `ms`, counted from `from` (the call) at the earliest; from `LEFT_ALONE_AT_MOST_MS` after that, a short
 * pause between two touches is enough. Work that can wait (a tab not on screen, code fetched ahead)
 * waits for it, so that it does not run beneath a swipe, a scroll and the motion that follows them.
 */
export function untouchedFor(ms = LEFT_ALONE_MS, from = Date.now()): Promise<void> {
  watch();
  return new Promise((resolve) => {
    const check = () => {
      const now = Date.now();
      const pause = now - from >= LEFT_ALONE_AT_MOST_MS ? Math.min(ms, SHORT_PAUSE_MS) : ms;
      const left = pressed.size > 0 ? pause : Math.max(from, lastLift) + pause - now;
      // Looked at again when the pause may be over, and once more where it shortens.
      const untilShorter = from + LEFT_ALONE_AT_MOST_MS - now;
      if (left <= 0) resolve();
      else setTimeout(check, untilShorter > 0 ? Math.min(left, untilShorter) : left);
    };
    check();
  });
}

/** When the page was last in use: now, while a finger is down. */
function lastUse(): number {
  return pressed.size > 0 ? Infinity : lastLift;
}

/**
 * Runs `task` at an idle moment once the page has been left alone for `ms` (as `untouchedFor`), and
 * only if it has been left alone since: an idle moment that comes by its timeout in the middle of a
 * scroll or a swipe waits for the next pause. The returned function calls it off.
 */
export function whenLeftAlone(task: () => void, ms = LEFT_ALONE_MS): () => void {
  let stopped = false;
  let stopIdle = () => {};
  const from = Date.now();
  const wait = () =>
    void untouchedFor(ms, from).then(() => {
      if (stopped) return;
      const quietSince = lastUse();
      stopIdle = whenIdle(() => {
        if (stopped) return;
        if (lastUse() === quietSince) task();
        else wait();
      });
    });
  wait();
  return () => {
    stopped = true;
    stopIdle();
  };
}
