import { useEffect, useRef } from 'react';

import { useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { DialogBox } from '../../widgets/overlay-frames';
import { type OverlayProps, presentOverlay } from '../../widgets/overlays';

/**
 * One moderation warning as a blocking dialog: its title, the reason, and "I understand". It answers
 * true once the person confirmed it, false when it closed any other way (the back action, or
 * `closing` aborted because the shell went away).
 */
export async function showWarningDialog(reason: string, closing: AbortSignal): Promise<boolean> {
  if (closing.aborted) return false;
  const answer = await presentOverlay<boolean>((overlay) => <WarningDialog overlay={overlay} reason={reason} closing={closing} />);
  return answer === true;
}

function WarningDialog({ overlay, reason, closing }: { overlay: OverlayProps<boolean>; reason: string; closing: AbortSignal }) {
  const s = useS();
  const { close } = overlay;
  // A dialog asked to close while it is still opening closes once it has opened.
  const presented = useRef(false);
  useEffect(() => {
    const onAbort = () => presented.current && close(false);
    closing.addEventListener('abort', onAbort);
    return () => closing.removeEventListener('abort', onAbort);
  }, [closing, close]);
  const onDidPresent = () => {
    presented.current = true;
    if (closing.aborted) close(false);
  };
  return (
    <DialogBox
      overlay={overlay}
      label={s.t('warning_title')}
      dismissible={false}
      className="zv-warning-dialog"
      testId="warning-dialog"
      onDidPresent={onDidPresent}
    >
      <h2 className="zv-warning-title">{s.t('warning_title')}</h2>
      <p className="zv-warning-reason">{reason}</p>
      <SparkButton label={s.t('warning_ack')} onTap={() => close(true)} />
    </DialogBox>
  );
}
