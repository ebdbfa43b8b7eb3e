import { LONG_PRESS_SLOP_PX } from '../../widgets/use-long-press';

/**
 * Keeps the pointer moves of a finger pressed on `el` at `from` from the rest of the page, from its
 * first move on: they stop at the window (capture phase), so the page's pointer handlers, React's
 * among them, do not run for each frame of a drag. Only the first move past a long press's reach goes
 * on, as that is the move that calls the long press under the finger off. The moves go on again
 * once the finger is lifted, or earlier by the function answered.
 */
export function keepPressMoves(el: Element, from: { x: number; y: number }): () => void {
  let pressOver = false;
  const keep = (e: PointerEvent) => {
    if (!(e.target instanceof Node) || !el.contains(e.target)) return;
    if (!pressOver && Math.hypot(e.clientX - from.x, e.clientY - from.y) > LONG_PRESS_SLOP_PX) pressOver = true;
    else e.stopPropagation();
  };
  const stop = () => {
    window.removeEventListener('pointermove', keep, { capture: true });
    for (const type of ['pointerup', 'pointercancel']) window.removeEventListener(type, stop, { capture: true });
  };
  window.addEventListener('pointermove', keep, { capture: true, passive: true });
  for (const type of ['pointerup', 'pointercancel']) window.addEventListener(type, stop, { capture: true, passive: true });
  return stop;
}

/**
 * Keeps a finger's pointer over and out events on `el`, and the pointer capture the browser gives
 * every touch and takes back at its lift, from the rest of the page while it is attached: a finger
 * has no hover, and nothing on the card watches the capture, yet each touch sends all four, and each
 * walks React's root handlers twice in the very tasks that press, first move and lift the finger. A
 * mouse's go on as before. Answers the function that lets them go on again.
 */
export function keepTouchNotices(el: Element): () => void {
  const keep = (e: PointerEvent) => {
    if (e.pointerType === 'touch' && e.target instanceof Node && el.contains(e.target)) e.stopPropagation();
  };
  const types = ['pointerover', 'pointerout', 'gotpointercapture', 'lostpointercapture'] as const;
  for (const type of types) window.addEventListener(type, keep, { capture: true, passive: true });
  return () => {
    for (const type of types) window.removeEventListener(type, keep, { capture: true });
  };
}
