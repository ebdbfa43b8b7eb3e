import { type CSSProperties, useEffect, useRef, useState } from 'react';

import { useS } from '../../l10n/strings';
import { formatCountdown, msToNextUtcMidnight, utcDay } from './countdown';

const TICK_MS = 1000;

/**
 * The time left until the daily allowance resets (the next UTC midnight), in `template` at its first
 * "{x}", redrawn every second. When the UTC day turns while it is shown it runs `onDone` once in its
 * life and counts on towards the following reset.
 */
export function CountdownText({ template, onDone, className, style }: { template: string; onDone: () => void; className?: string; style?: CSSProperties }) {
  const s = useS();
  const [now, setNow] = useState(() => Date.now());
  const day = useRef(utcDay(now));
  const done = useRef(false);
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  useEffect(() => {
    let frame = 0;
    const timer = setInterval(() => {
      const t = Date.now();
      setNow(t);
      if (utcDay(t) === day.current) return;
      day.current = utcDay(t);
      if (done.current) return;
      done.current = true;
      frame = requestAnimationFrame(() => onDoneRef.current());
    }, TICK_MS);
    return () => {
      clearInterval(timer);
      cancelAnimationFrame(frame);
    };
  }, []);

  const left = formatCountdown(msToNextUtcMidnight(now), { h: s.t('cd_h'), m: s.t('cd_m'), s: s.t('cd_s') });
  return (
    <span className={className} style={style} role="timer">
      {template.replace('{x}', () => left)}
    </span>
  );
}
