/**
 * The app's colours, written as 0xAARRGGBB the way the design names them, and the one brand gradient
 * that every branded surface uses. Components read `cssColor(...)` or the CSS variables of theme.css,
 * which hold the same values.
 */
export const ZaviraColors = {
  accent: 0xffff4e73,
  accentSoft: 0xffffefe9,
  ink: 0xff2a1726,
  inkSoft: 0x8f2a1726,
  hairline: 0x172a1726,
  error: 0xffc0392b,
  page: 0xfffbefea,
  lavender: 0xfff2edfb,
  orange: 0xffff8a3d,
  violet: 0xffa24be6,
  periwinkle: 0xff7c7bff,
  alertRed: 0xffff3b30,
  crossGrey: 0xff7a6b72,
  pill: 0xfff3eef1,
  white: 0xffffffff,
} as const;

/** The brand gradient's stops, evenly spaced from the top-left to the bottom-right corner. */
export const BRAND_STOPS = [ZaviraColors.orange, ZaviraColors.accent, ZaviraColors.violet] as const;

/** A colour as CSS; `alpha` (0..1) replaces the colour's own alpha when given. */
export function cssColor(argb: number, alpha?: number): string {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(Math.max(0, a) * 1000) / 1000})`;
}

export const BRAND_GRADIENT = `linear-gradient(to bottom right, ${BRAND_STOPS.map((c) => cssColor(c)).join(', ')})`;
