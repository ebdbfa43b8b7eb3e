import type { CSSProperties } from 'react';

import { BRAND_GRADIENT, cssColor, ZaviraColors } from '../theme/tokens';

/** The mask that shows the part of the wordmark left of `reveal`, with a soft edge; none at 1 or more. */
export function revealMask(reveal: number): string | undefined {
  if (reveal >= 1) return undefined;
  const start = Math.min(1, Math.max(0, reveal));
  const end = Math.min(1, Math.max(0, reveal + 0.06));
  const pct = (v: number) => `${Math.round(v * 10000) / 100}%`;
  return `linear-gradient(to right, ${cssColor(ZaviraColors.black)} ${pct(start)}, transparent ${pct(end)})`;
}

/** The wordmark's text: the script font the app ships holds only its letters. */
export const WORDMARK_TEXT = 'Zavira';

/** The product name in its script font, outlined and filled, painted with the brand gradient. */
export function ZaviraWordmark({ size, reveal = 1 }: { size: number; reveal?: number }) {
  const mask = revealMask(reveal);
  const style: CSSProperties = {
    display: 'inline-block',
    fontFamily: "'Great Vibes', cursive",
    fontWeight: 400,
    fontSize: size,
    lineHeight: 1.35,
    whiteSpace: 'nowrap',
    textAlign: 'center',
    paddingInline: size * 0.1,
    direction: 'ltr',
    backgroundImage: BRAND_GRADIENT,
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    color: 'transparent',
    WebkitTextFillColor: 'transparent',
    WebkitTextStroke: `${size * 0.024}px transparent`,
    visibility: reveal <= 0 ? 'hidden' : undefined,
    WebkitMaskImage: mask,
    maskImage: mask,
  };
  return (
    <span className="zv-wordmark" role="img" aria-label={WORDMARK_TEXT} style={style}>
      {WORDMARK_TEXT}
    </span>
  );
}
