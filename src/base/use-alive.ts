import { type RefObject, useEffect, useRef } from 'react';

/** True while the component is mounted: async handlers check it before touching state after an await. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
