import { createGesture } from '@ionic/react';

import { playCancelledTouch } from '../../base/play-touch';
import { whenIdle } from '../../base/when-idle';

/**
 * A finger's first touch on a page runs a good deal of code for the first time: the page's pointer
 * and touch handlers, the toolkit's and React's, and the card's gesture. Run cold, that costs a
 * phone two or three frames just as the finger lands. `rehearseTouch` plays a touch that begins
 * and is called off at once while the page is idle (its pointer events on `el`, its touch events on
 * a stand-in), so that the first real touch finds that code ready: the events start nothing (no
 * press is held, no gesture passes its threshold, no click follows). It waits for `after` (the card's photo shown), so that it never delays that, and
 * it is called off by any real touch before it: one would break into a finger already down.
 */
export function rehearseTouch(el: HTMLElement, after: Promise<unknown>): () => void {
  if (typeof requestIdleCallback !== 'function' || typeof PointerEvent !== 'function' || typeof TouchEvent !== 'function') {
    return () => undefined;
  }
  let stopWaiting: (() => void) | null = null;
  let cancelled = false;
  const cancel = () => {
    cancelled = true;
    stopWaiting?.();
    window.removeEventListener('pointerdown', onRealTouch, true);
  };
  const onRealTouch = (e: Event) => {
    if (e.isTrusted) cancel();
  };
  window.addEventListener('pointerdown', onRealTouch, true);
  void after
    .catch(() => undefined)
    .then(() => {
      if (cancelled) return;
      stopWaiting = whenIdle(() => {
        cancel();
        play(el);
      });
    });
  return cancel;
}

function play(el: HTMLElement): void {
  if (!el.isConnected) return;
  const box = el.getBoundingClientRect();
  const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 3 };
  const pointer = (type: string) =>
    new PointerEvent(type, { ...at, bubbles: true, cancelable: true, composed: true, pointerId: 1, pointerType: 'touch', isPrimary: true });
  for (const type of ['pointerover', 'pointerdown', 'pointercancel', 'pointerout']) el.dispatchEvent(pointer(type));

  // The touch half plays on a stand-in with a gesture of its own: played on the card, it would make
  // the card's gesture ignore the mouse for a while, as the toolkit does after every touch.
  const stand = document.createElement('div');
  const gesture = createGesture({ el: stand, gestureName: 'touch-rehearsal', direction: 'x', threshold: 8, onMove: () => undefined });
  gesture.enable(true);
  playCancelledTouch(stand, at);
  gesture.destroy();
}
