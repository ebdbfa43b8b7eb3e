import './pulsing-badge.css';

import { BRAND_GRADIENT, colorVar, cssColor, ZaviraColors } from '../theme/tokens';
import { Icon } from './icon';

/**
 * A gradient circle around a white icon, with a soft pink halo; both breathe gently. The motion is a CSS
 * animation, so it runs on the compositor and stops with the element; reduced motion holds the middle pose.
 */
export function PulsingBadge({ icon, size, iconSize }: { icon: string; size: number; iconSize: number }) {
  const box = size * 1.35;
  return (
    <div
      className="zv-pulsing-badge"
      style={{ position: 'relative', width: box, height: box, display: 'grid', placeItems: 'center' }}
    >
      <div
        className="zv-pulse-halo"
        aria-hidden
        style={{
          position: 'absolute',
          width: size,
          height: size,
          borderRadius: '50%',
          background: `radial-gradient(circle closest-side, ${cssColor(ZaviraColors.accent)}, ${cssColor(ZaviraColors.accent, 0)})`,
        }}
      />
      <div
        className="zv-pulse-core"
        style={{
          position: 'relative',
          width: size,
          height: size,
          borderRadius: '50%',
          background: BRAND_GRADIENT,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon path={icon} size={iconSize} color={colorVar('white')} />
      </div>
    </div>
  );
}
