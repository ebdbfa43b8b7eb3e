import type { ReactNode } from 'react';

import { useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { Icon } from '../../widgets/icon';

const ONBOARDING_STEPS = 5;

/** The progress of onboarding: five bars, the first `step` of them filled, and "Step x of 5". */
export function StepHeader({ step }: { step: number }) {
  const s = useS();
  return (
    <div className="zv-ob-steps" data-testid="ob-step-header" data-step={step}>
      <div className="zv-ob-bars">
        {Array.from({ length: ONBOARDING_STEPS }, (_, i) => (
          <span key={i} className={i < step ? 'zv-ob-bar zv-ob-bar-on' : 'zv-ob-bar'} />
        ))}
      </div>
      <p className="zv-ob-step-of">{s.t('ob_step_of', { x: String(step), y: String(ONBOARDING_STEPS) })}</p>
    </div>
  );
}

/** A group's bold label, with an optional hint line under it. */
export function GroupLabel({ label, hint }: { label: ReactNode; hint?: string }) {
  return (
    <div className="zv-ob-label">
      <h3>{label}</h3>
      {hint && <p className="zv-ob-hint">{hint}</p>}
    </div>
  );
}

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: string;
  compact?: boolean;
  testId?: string;
}

/** A chip that is filled with the accent colour while selected. */
export function ChoiceChip({ label, selected, onTap, icon, compact = false, testId }: ChoiceChipProps) {
  return (
    <button
      type="button"
      className={`zv-ob-chip${selected ? ' zv-ob-chip-on' : ''}${compact ? ' zv-ob-chip-compact' : ''}`}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
    >
      {icon && <Icon path={icon} size={18} color={colorVar(selected ? 'white' : 'inkSoft')} />}
      <span>{label}</span>
    </button>
  );
}
