/** The splash shows for 2.4 s from its first frame, then fades out over 500 ms onto the screen beneath. */
export const SPLASH_MS = 2400;
export const SPLASH_FADE_MS = 500;

/** The id of the splash's root element: the frame index.html opens with, or the one the splash draws itself. */
export const SPLASH_FRAME_ID = 'zv-splash';

/** The splash frame in the document, if there is one. */
export function splashFrame(): HTMLElement | null {
  return document.getElementById(SPLASH_FRAME_ID);
}

/**
 * How long the frame has been on screen, in ms: the clock of its intro, which started with its first
 * frame; with reduced motion (nothing animates), the time since the page's first paint; 0 when the
 * page tells neither.
 */
export function shownFor(frame: Element): number {
  const clocks = (frame.getAnimations?.({ subtree: true }) ?? []).map((a) => a.currentTime).filter((t): t is number => typeof t === 'number');
  if (clocks.length > 0) return Math.max(...clocks);
  const firstPaint = performance.getEntriesByType?.('paint').find((e) => e.name === 'first-paint');
  return firstPaint ? Math.max(0, performance.now() - firstPaint.startTime) : 0;
}
