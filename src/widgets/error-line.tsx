import '../theme/theme.css';

export interface ErrorLineProps {
  text: string | null;
  /** The id the fields it is about name in `aria-describedby`. */
  id?: string;
  testId?: string;
  /** A class of the screen's own (spacing), next to the shared look. */
  className?: string;
}

/** A screen's red error line, announced as an alert; nothing while there is no error. */
export function ErrorLine({ text, id, testId, className }: ErrorLineProps) {
  if (!text) return null;
  return (
    <p id={id} className={className ? `zv-error-line ${className}` : 'zv-error-line'} role="alert" data-testid={testId}>
      {text}
    </p>
  );
}
