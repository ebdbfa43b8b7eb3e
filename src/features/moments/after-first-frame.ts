import { useEffect, useState } from 'react';

/**
 * False in the first render and until the frame that shows it has been drawn, then true: what the
 * first frame can do without (what lies past the screen, what shows only once touched) is drawn
 * after it, so that the first frame comes sooner.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => (timer = window.setTimeout(() => setAfter(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return after;
}
