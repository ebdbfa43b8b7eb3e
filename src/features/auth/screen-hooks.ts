import { type RefObject, useEffect } from 'react';

/** An Ionic field that can take the focus. */
interface Focusable {
  setFocus(): Promise<void>;
}

/**
 * Puts the focus in a field once its screen has opened. A pushed screen is mounted while it slides
 * in, when the native autofocus no longer applies, so the field is focused after the first frame.
 */
export function useFocusOnOpen(field: RefObject<Focusable | null>): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      field.current?.setFocus().catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [field]);
}
