import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/**
 * The smallest scale a design is shown at. Below it the text would be too small to read (a phone
 * turned on its side, a person who zoomed in or chose large text): the design keeps this scale and
 * scrolls instead.
 */
export const MIN_FIT_SCALE = 0.7;

/** The scale that fits a design of `designHeight` into `available` pixels; never above 1, nor below `MIN_FIT_SCALE`. */
export function fitScale(available: number, designHeight: number): number {
  if (!(available > 0) || !(designHeight > 0)) return 1;
  return Math.max(MIN_FIT_SCALE, Math.min(1, available / designHeight));
}

/**
 * Lays its child out at the full width and `designHeight` (or the height its content needs, when
 * larger text makes it taller), then shrinks it uniformly about the top centre so that it fits the
 * available height; taller screens show it at its natural size. It scrolls only where fitting it
 * would shrink the text below a readable size.
 */
export function FitToScreen({ children, designHeight }: { children: ReactNode; designHeight: number }) {
  const box = useRef<HTMLDivElement>(null);
  const design = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(0);
  const [needed, setNeeded] = useState(designHeight);

  useLayoutEffect(() => {
    const el = box.current;
    const inner = design.current;
    if (!el || !inner) return;
    const measure = () => {
      setAvailable(el.clientHeight);
      // What the content needs at the design height: more when its text grew past the design.
      const content = inner.firstElementChild as HTMLElement | null;
      setNeeded(Math.max(designHeight, content?.scrollHeight ?? 0));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (inner.firstElementChild) observer.observe(inner.firstElementChild);
    return () => observer.disconnect();
  }, [designHeight]);

  const height = Math.max(designHeight, needed);
  const scale = fitScale(available, height);
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', overflowX: 'hidden', overflowY: 'auto' }}>
      <div style={{ height: height * scale, overflow: 'hidden' }}>
        <div
          ref={design}
          data-scale={scale}
          style={{
            width: '100%',
            height,
            transform: scale < 1 ? `scale(${scale})` : undefined,
            transformOrigin: 'top center',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
