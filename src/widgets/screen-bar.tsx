import '../theme/theme.css';
import './screen-bar.css';

import { IonBackButton, IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';

import { useS } from '../l10n/strings';
import { Icon } from './icon';

export interface ScreenBarProps {
  /** A start-aligned title; a bar without one shows the back arrow alone. */
  title?: string;
  /**
   * What the back arrow does: a function for a screen on a stack of its own, "router" for a screen
   * pushed on the app's routes, none for a screen without a way back.
   */
  back?: (() => void) | 'router';
  backTestId?: string;
  /** Action buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The transparent app bar of a screen: a back arrow (mirrored right to left) when the screen has a way back, and its title. */
export function ScreenBar({ title, back, backTestId = 'bar-back', actions }: ScreenBarProps) {
  const s = useS();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            {back === 'router' ? (
              <IonBackButton defaultHref="/" text="" />
            ) : (
              <IonButton onClick={back} aria-label={s.text('back')} data-testid={backTestId}>
                <Icon path={mdiArrowLeft} className="zv-flip-rtl" />
              </IonButton>
            )}
          </IonButtons>
        )}
        {title !== undefined && <IonTitle style={{ textAlign: 'start', fontWeight: 800 }}>{title}</IonTitle>}
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** An icon action of a bar, named by its tooltip; `flip` mirrors an icon that points along the reading direction. */
export function BarAction({ icon, label, onTap, disabled = false, flip = false }: { icon: string; label: string; onTap: () => void; disabled?: boolean; flip?: boolean }) {
  return (
    <button type="button" className="zv-bar-action" aria-label={label} title={label} disabled={disabled} onClick={onTap}>
      <Icon path={icon} className={flip ? 'zv-flip-rtl' : undefined} />
    </button>
  );
}
