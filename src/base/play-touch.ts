/**
 * Plays on `target` a finger's touch that begins and is called off at once (a touchstart, then a
 * touchcancel), at `at` in the viewport: run while the page is idle, it leaves the touch code of the
 * page, React and the toolkit compiled for the first real touch, and starts nothing.
 */
export function playCancelledTouch(target: Element, at: { clientX: number; clientY: number } = { clientX: 0, clientY: 0 }): void {
  const touch = new Touch({ identifier: 1, target, ...at });
  const touches = (type: string, down: boolean) =>
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      touches: down ? [touch] : [],
      targetTouches: down ? [touch] : [],
      changedTouches: [touch],
    });
  target.dispatchEvent(touches('touchstart', true));
  target.dispatchEvent(touches('touchcancel', false));
}
