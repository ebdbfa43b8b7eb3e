import { useEffect, useState } from 'react';

import { whenIdle } from './when-idle';

/** Runs `task` in the next task; answers how to call it off. */
function inNextTask(task: () => void): () => void {
  const id = setTimeout(task);
  return () => clearTimeout(id);
}

/** False until the component's first frame has been drawn and `then` has run after it. */
function useAfterFrameThen(then: (task: () => void) => () => void): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let cancelThen: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      cancelThen = then(() => setAfter(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelThen?.();
    };
  }, [then]);
  return after;
}

/**
 * False in the first render and until the frame that shows it has been drawn, then true: what the
 * first frame can do without (what lies past the screen, what shows only once touched) is drawn in
 * the task after it, so that the first frame comes sooner.
 */
export function useAfterFirstFrame(): boolean {
  return useAfterFrameThen(inNextTask);
}

/**
 * Whether the component's first frame is on screen and the page has had an idle moment since: false
 * while the component is first drawn and shown. What can wait for that (measures, content out of
 * sight) is left out of the frames that first show it.
 */
export function useAfterFrame(): boolean {
  return useAfterFrameThen(whenIdle);
}
