import { useS } from '../../l10n/strings';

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
