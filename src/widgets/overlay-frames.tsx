import './overlay-frames.css';

import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';

import type { OverlayProps } from './overlays';

interface FrameProps {
  /** The overlay's state, as `presentOverlay` hands it to the view. */
  readonly overlay: Pick<OverlayProps<never>, 'isOpen' | 'onDidDismiss'>;
  /** Names the overlay for assistive technology. */
  readonly label: string;
  readonly className?: string;
  readonly testId?: string;
  readonly children: ReactNode;
}

/**
 * A modal bottom sheet as tall as its content: page-coloured, top corners rounded, with a grab
 * handle; a tap outside, a drag down or the back action dismisses it (a tap outside only while
 * `dismissible`).
 */
export function BottomSheet({ overlay, label, className, testId, children, dismissible = true }: FrameProps & { dismissible?: boolean }) {
  return (
    <IonModal
      isOpen={overlay.isOpen}
      onDidDismiss={overlay.onDidDismiss}
      backdropDismiss={dismissible}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className={`zv-bottom-sheet ${className ?? ''}`}
      aria-label={label}
      data-testid={testId}
    >
      <div className="zv-bottom-sheet-body">{children}</div>
    </IonModal>
  );
}

/**
 * A modal dialog in the middle of the screen, as tall as its content, which scrolls when the
 * keyboard leaves too little room; a tap outside or the back action dismisses it unless
 * `dismissible` is false.
 */
export function DialogBox({
  overlay,
  label,
  className,
  testId,
  children,
  dismissible = true,
  onDidPresent,
}: FrameProps & { dismissible?: boolean; onDidPresent?: () => void }) {
  return (
    <IonModal
      isOpen={overlay.isOpen}
      onDidDismiss={overlay.onDidDismiss}
      onDidPresent={onDidPresent}
      backdropDismiss={dismissible}
      className={`zv-dialog-box ${className ?? ''}`}
      aria-label={label}
      data-testid={testId}
    >
      <div className="zv-dialog-box-body">{children}</div>
    </IonModal>
  );
}
