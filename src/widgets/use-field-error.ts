import { type RefObject, useEffect } from 'react';

/**
 * Ties a toolkit text field to the error line about it: while there is one, its native input is
 * marked invalid and described by the line (`errorId`), so a screen reader reads both together.
 */
export function useFieldError(field: RefObject<HTMLIonInputElement | null>, errorId: string | null): void {
  useEffect(() => {
    const el = field.current;
    if (!el || typeof el.getInputElement !== 'function') return;
    let current = true;
    void el.getInputElement().then(
      (input) => {
        if (!current) return;
        if (errorId) {
          input.setAttribute('aria-invalid', 'true');
          input.setAttribute('aria-describedby', errorId);
        } else {
          input.removeAttribute('aria-invalid');
          input.removeAttribute('aria-describedby');
        }
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [field, errorId]);
}
