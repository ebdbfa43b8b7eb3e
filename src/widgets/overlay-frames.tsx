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

type ModalFrameProps = FrameProps & {
  /** A tap outside (and the back action, for a dialog) dismisses the overlay. */
  readonly dismissible?: boolean;
  /** The overlay has finished appearing (to focus its first field). */
  readonly onDidPresent?: () => void;
};

/** The modal both frames are, with the look `frame` gives it. */
function ModalFrame({
  frame,
  overlay,
  label,
  className,
  testId,
  children,
  dismissible = true,
  onDidPresent,
}: ModalFrameProps & { frame: 'bottom-sheet' | 'dialog-box' }) {
  const sheet = frame === 'bottom-sheet' ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: true } : {};
  return (
    <IonModal
      isOpen={overlay.isOpen}
      onDidDismiss={overlay.onDidDismiss}
      onDidPresent={onDidPresent}
      backdropDismiss={dismissible}
      {...sheet}
      className={`zv-${frame} ${className ?? ''}`}
      aria-label={label}
      data-testid={testId}
    >
      <div className={`zv-${frame}-body`}>{children}</div>
    </IonModal>
  );
}

/**
 * A modal bottom sheet as tall as its content: page-coloured, top corners rounded, with a grab
 * handle; a tap outside, a drag down or the back action dismisses it (a tap outside only while
 * `dismissible`).
 */
export function BottomSheet(props: ModalFrameProps) {
  return <ModalFrame frame="bottom-sheet" {...props} />;
}

/**
 * A modal dialog in the middle of the screen, as tall as its content, which scrolls when the
 * keyboard leaves too little room; a tap outside or the back action dismisses it unless
 * `dismissible` is false.
 */
export function DialogBox(props: ModalFrameProps) {
  return <ModalFrame frame="dialog-box" {...props} />;
}
