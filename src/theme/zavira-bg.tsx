import type { ReactNode } from 'react';

import { Glow } from './glow';
import { cssColor, ZaviraColors } from './tokens';

/**
 * The branded page background: peach with three soft glows, `glow` scaling their strength, the page
 * on top. The glows reach past the edges and are clipped, not hidden: a hidden overflow can still be
 * scrolled, and focusing a field would shift the whole page sideways.
 */
export function ZaviraBg({ children, glow = 1 }: { children: ReactNode; glow?: number }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'clip', background: cssColor(ZaviraColors.page) }}>
      <Glow color={ZaviraColors.orange} x={-0.85} y={-0.95} diameter={420} alpha={glow * 0.26} />
      <Glow color={ZaviraColors.periwinkle} x={1.05} y={-1.05} diameter={460} alpha={glow * 0.28} />
      <Glow color={ZaviraColors.accent} x={0.75} y={1.05} diameter={480} alpha={glow * 0.22} />
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
