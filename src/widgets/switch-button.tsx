import './switch-button.css';

export interface SwitchButtonProps {
  readonly checked: boolean;
  /** Names the switch for assistive technology: the title of its row. */
  readonly label: string;
  readonly disabled?: boolean;
  readonly onChange: (checked: boolean) => void;
}

/** The app's on / off switch; a tap asks for the opposite of what it shows. */
export function SwitchButton({ checked, label, disabled = false, onChange }: SwitchButtonProps) {
  return (
    <button
      type="button"
      role="switch"
      className="zv-switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    />
  );
}
