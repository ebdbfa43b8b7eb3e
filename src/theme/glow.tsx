import { cssColor } from './tokens';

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
