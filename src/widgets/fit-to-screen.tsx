import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** The scale that fits a design of `designHeight` into `available` pixels; never above 1. */
export function fitScale(available: number, designHeight: number): number {
  if (!(available > 0) || !(designHeight > 0)) return 1;
  return Math.min(1, available / designHeight);
}

/**
 * Lays its child out at the full width and `designHeight`, then shrinks it uniformly about the top centre
 * so that it fits the available height; taller screens show it at its natural size. Nothing scrolls.
 */
export function FitToScreen({ children, designHeight }: { children: ReactNode; designHeight: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setAvailable(el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const scale = fitScale(available, designHeight);
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div
        data-scale={scale}
        style={{
          width: '100%',
          height: designHeight,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'top center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
