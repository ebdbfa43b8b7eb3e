/**
 * A finger's first touch on a page runs a good deal of code for the first time: the page's pointer
 * and touch handlers, the toolkit's and React's, and the card's gesture. Run cold, that costs a
 * phone two or three frames just as the finger lands. `rehearseTouch` plays a touch that begins
 * and is called off at once on `el` while the page is idle, so that the first real touch finds that
 * code ready: the events start nothing (no press is held, no gesture passes its threshold, no
 * click follows). It waits for `after` (the card's photo shown), so that it never delays that.
 */
export function rehearseTouch(el: HTMLElement, after: Promise<unknown>): () => void {
  if (typeof requestIdleCallback !== 'function' || typeof PointerEvent !== 'function' || typeof TouchEvent !== 'function') {
    return () => undefined;
  }
  let handle: number | null = null;
  let cancelled = false;
  void after
    .catch(() => undefined)
    .then(() => {
      if (!cancelled) handle = requestIdleCallback(() => play(el), { timeout: 3000 });
    });
  return () => {
    cancelled = true;
    if (handle !== null) cancelIdleCallback(handle);
  };
}

function play(el: HTMLElement): void {
  if (!el.isConnected) return;
  const box = el.getBoundingClientRect();
  const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 3 };
  const pointer = (type: string) =>
    new PointerEvent(type, { ...at, bubbles: true, cancelable: true, composed: true, pointerId: 1, pointerType: 'touch', isPrimary: true });
  const touch = new Touch({ identifier: 1, target: el, ...at });
  const touches = (type: string, live: boolean) =>
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      touches: live ? [touch] : [],
      targetTouches: live ? [touch] : [],
      changedTouches: [touch],
    });
  el.dispatchEvent(pointer('pointerover'));
  el.dispatchEvent(pointer('pointerdown'));
  el.dispatchEvent(touches('touchstart', true));
  el.dispatchEvent(pointer('pointercancel'));
  el.dispatchEvent(pointer('pointerout'));
  el.dispatchEvent(touches('touchcancel', false));
}
