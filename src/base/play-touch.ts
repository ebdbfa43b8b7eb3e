/** A point in the viewport. */
export interface TouchPoint {
  readonly clientX: number;
  readonly clientY: number;
}

/**
 * Plays on `target` a finger's touch that begins and is called off at once (a touchstart, then a
 * touchcancel), at `at` in the viewport: run while the page is idle, it leaves the touch code of the
 * page, React and the toolkit compiled for the first real touch, and starts nothing.
 */
export function playCancelledTouch(target: Element, at: TouchPoint = { clientX: 0, clientY: 0 }): void {
  playTouch(target, [at], 'touchcancel');
}

/**
 * Plays on `target` a finger's touch that lands on the first point, moves through the others and
 * ends (`touchend`: lifted, `touchcancel`: called off), as touch events of the page alone: they make
 * no pointer or mouse events and no click.
 */
export function playTouch(target: Element, points: readonly [TouchPoint, ...TouchPoint[]], end: 'touchend' | 'touchcancel'): void {
  const touches = (type: string, at: TouchPoint, down: boolean) => {
    const touch = new Touch({ identifier: 1, target, ...at });
    return new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      touches: down ? [touch] : [],
      targetTouches: down ? [touch] : [],
      changedTouches: [touch],
    });
  };
  const [first, ...rest] = points;
  target.dispatchEvent(touches('touchstart', first, true));
  for (const at of rest) target.dispatchEvent(touches('touchmove', at, true));
  target.dispatchEvent(touches(end, rest.at(-1) ?? first, false));
}
