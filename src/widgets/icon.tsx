import { useId } from 'react';

import { BRAND_STOPS, cssColor } from '../theme/tokens';

export interface IconProps {
  /** An SVG path on a 24 x 24 grid (the Material icons of @mdi/js). */
  path: string;
  size?: number;
  color?: string;
  /** Paints the icon with the brand gradient instead of `color`. */
  gradient?: boolean;
  /** Names the icon for assistive technology; without it the icon is decorative. */
  label?: string;
  className?: string;
}

/** The brand gradient as an SVG paint, diagonal across the shape it fills. */
export function BrandGradientDef({ id, userSpace }: { id: string; userSpace?: { size: number } }) {
  const coords = userSpace
    ? { gradientUnits: 'userSpaceOnUse' as const, x1: 0, y1: 0, x2: userSpace.size, y2: userSpace.size }
    : { x1: 0, y1: 0, x2: 1, y2: 1 };
  return (
    <linearGradient id={id} {...coords}>
      {BRAND_STOPS.map((c, i) => (
        <stop key={c} offset={i / (BRAND_STOPS.length - 1)} stopColor={cssColor(c)} />
      ))}
    </linearGradient>
  );
}

/** An id safe inside `url(#...)`, unique per component instance. */
export function useSvgId(): string {
  return `zv${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}

export function Icon({ path, size = 24, color = 'currentColor', gradient = false, label, className }: IconProps) {
  const gid = useSvgId();
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={{ flex: 'none', display: 'block' }}
    >
      {gradient && (
        <defs>
          <BrandGradientDef id={gid} userSpace={{ size: 24 }} />
        </defs>
      )}
      <path d={path} fill={gradient ? `url(#${gid})` : color} />
    </svg>
  );
}
