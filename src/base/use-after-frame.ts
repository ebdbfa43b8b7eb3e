import { useEffect, useState } from 'react';

import { whenIdle } from './when-idle';

/**
 * Whether the component's first frame is on screen and the page has had an idle moment since: false
 * while the component is first drawn and shown. What can wait for that (measures, content out of
 * sight) is left out of the frames that first show it.
 */
export function useAfterFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => setAfter(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, []);
  return after;
}
