import { mdiCheckDecagram } from '@mdi/js';

import { colorVar, cssColor, ZaviraColors } from '../theme/tokens';
import { Icon } from './icon';

/** The selfie-verified rosette, painted with the brand gradient; with `halo`, on a white shadowed disc. */
export function VerifiedBadge({ size, halo = false, label }: { size: number; halo?: boolean; label?: string }) {
  const icon = <Icon path={mdiCheckDecagram} size={size} gradient label={label} />;
  if (!halo) return icon;
  return (
    <span
      style={{
        display: 'inline-grid',
        placeItems: 'center',
        width: size + 2,
        height: size + 2,
        borderRadius: '50%',
        background: colorVar('white'),
        boxShadow: `0 0 4px ${cssColor(ZaviraColors.black, 0.18)}`,
      }}
    >
      {icon}
    </span>
  );
}
