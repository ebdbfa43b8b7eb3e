/*
 * Draws two crossing diagonals in a 100-unit view box scaled to the requested size, so the stroke
 * keeps its proportions at any size.
 */
import { cssColor, ZaviraColors } from '../theme/tokens';

/** A thick grey cross, the pass button's mark. */
export function ThickCross({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" aria-hidden focusable="false" style={{ display: 'block' }}>
      <path
        d="M25 25 L75 75 M75 25 L25 75"
        fill="none"
        stroke={cssColor(ZaviraColors.crossGrey)}
        strokeWidth={17}
        strokeLinecap="round"
      />
    </svg>
  );
}
