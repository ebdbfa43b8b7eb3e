import { useEffect, useState } from 'react';

/**
 * `value` once the browser has drawn a frame since it last changed; until then the value it had
 * before (`initial` at first). Work that a new value brings (a long list's later part) then starts
 * after the frame that shows what came with it, rather than holding that frame back.
 */
export function useAfterFrame<T>(value: T, initial: T): T {
  const [drawn, setDrawn] = useState(initial);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(() => value));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value]);
  return drawn;
}
