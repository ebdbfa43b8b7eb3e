import type { ReactNode } from 'react';

import { cssColor, ZaviraColors } from './tokens';

export interface GlowProps {
  color: number;
  /** Where the glow sits, as an alignment of the page: -1 start/top, 0 centre, 1 end/bottom. */
  x: number;
  y: number;
  diameter: number;
  alpha: number;
}

/** A soft round glow: a circle whose colour fades from `alpha` at the centre to nothing at the rim. */
export function Glow({ color, x, y, diameter, alpha }: GlowProps) {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        width: diameter,
        height: diameter,
        insetInlineStart: `calc((100% - ${diameter}px) * ${(x + 1) / 2})`,
        insetBlockStart: `calc((100% - ${diameter}px) * ${(y + 1) / 2})`,
        background: `radial-gradient(circle closest-side, ${cssColor(color, alpha)}, ${cssColor(color, 0)})`,
        pointerEvents: 'none',
      }}
    />
  );
}

/** The branded page background: peach with three soft glows, the page on top. */
export function ZaviraBg({ children, glow = 1 }: { children: ReactNode; glow?: number }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: cssColor(ZaviraColors.page) }}>
      <Glow color={ZaviraColors.orange} x={-0.85} y={-0.95} diameter={420} alpha={glow * 0.26} />
      <Glow color={ZaviraColors.periwinkle} x={1.05} y={-1.05} diameter={460} alpha={glow * 0.28} />
      <Glow color={ZaviraColors.accent} x={0.75} y={1.05} diameter={480} alpha={glow * 0.22} />
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
