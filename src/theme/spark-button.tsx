import './theme.css';

export interface SparkButtonProps {
  label: string;
  onTap?: () => void;
  busy?: boolean;
  testId?: string;
}

/** The main call to action: a gradient button; dimmed and inert without `onTap` or while busy. */
export function SparkButton({ label, onTap, busy = false, testId }: SparkButtonProps) {
  const inert = !onTap || busy;
  return (
    <button
      type="button"
      className="zv-spark"
      data-testid={testId}
      disabled={inert}
      aria-busy={busy || undefined}
      style={{ opacity: inert ? 0.6 : 1 }}
      onClick={inert ? undefined : onTap}
    >
      {busy ? <span className="zv-spinner" role="progressbar" aria-label={label} /> : label}
    </button>
  );
}
