import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { createElement, useEffect, useRef } from 'react';

// The toolkit's date picker, defined here rather than through its React wrapper, so that it comes
// with the onboarding's chunk and not with the first paint.
defineCustomElement();

export interface BirthDateWheelsProps {
  /** The date shown and chosen, "YYYY-MM-DD". */
  value: string;
  min: string;
  max: string;
  /** The interface language, for the month names and the order of the wheels. */
  locale: string;
  onChange: (date: string) => void;
}

/**
 * Day, month and year wheels for one date between `min` and `max`; each turn is reported. Wheels
 * rather than the month grid: the grid marks its chosen day in a way screen readers do not announce.
 */
export function BirthDateWheels({ value, min, max, locale, onChange }: BirthDateWheelsProps) {
  const el = useRef<HTMLIonDatetimeElement>(null);
  const report = useRef(onChange);
  report.current = onChange;

  useEffect(() => {
    const picker = el.current;
    if (!picker) return;
    Object.assign(picker, { presentation: 'date', preferWheel: true, locale, min, max, value });
  }, [locale, min, max, value]);

  useEffect(() => {
    const picker = el.current;
    if (!picker) return;
    const onIonChange = (e: Event) => {
      const picked = (e as CustomEvent<{ value?: unknown }>).detail.value;
      if (typeof picked === 'string') report.current(picked.slice(0, 10));
    };
    picker.addEventListener('ionChange', onIonChange);
    return () => picker.removeEventListener('ionChange', onIonChange);
  }, []);

  return createElement('ion-datetime', { ref: el, className: 'zv-ob-datetime' });
}
