import { lastUse, SHORT_PAUSE_MS, watchTouches, whenIdle } from './when-idle';

export { SHORT_PAUSE_MS };

/** How long the page is left alone before work that can wait runs: a look at a card between two swipes. */
export const LEFT_ALONE_MS = 2000;
/** After this long, work that can wait runs at a shorter pause, so that someone who swipes on and on does not hold it back for good. */
export const LEFT_ALONE_AT_MOST_MS = 8000;

/**
 * Resolves once the person has left the page alone for `ms`: no finger down, none lifted and nothing
 * scrolled within `ms`, counted from `from` (the call) at the earliest; from `LEFT_ALONE_AT_MOST_MS` after that, a short
 * pause between two touches is enough. Work that can wait (a tab not on screen, code fetched ahead)
 * waits for it, so that it does not run beneath a swipe, a scroll and the motion that follows them.
 */
export function untouchedFor(ms = LEFT_ALONE_MS, from = Date.now()): Promise<void> {
  watchTouches();
  return new Promise((resolve) => {
    const check = () => {
      const now = Date.now();
      const pause = now - from >= LEFT_ALONE_AT_MOST_MS ? Math.min(ms, SHORT_PAUSE_MS) : ms;
      const last = lastUse();
      const left = last === Infinity ? pause : Math.max(from, last) + pause - now;
      // Looked at again when the pause may be over, and once more where it shortens.
      const untilShorter = from + LEFT_ALONE_AT_MOST_MS - now;
      if (left <= 0) resolve();
      else setTimeout(check, untilShorter > 0 ? Math.min(left, untilShorter) : left);
    };
    check();
  });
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
