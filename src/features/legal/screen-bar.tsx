import './legal.css';

import { IonBackButton, IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { mdiArrowLeft } from '@mdi/js';

import { useS } from '../../l10n/strings';
import { Icon } from '../../widgets/icon';

export interface ScreenBarProps {
  title: string;
  /**
   * What the back arrow does: a function for a screen on a stack of its own, "router" for a screen
   * pushed on the app's routes, none for a screen without a way back.
   */
  back?: (() => void) | 'router';
}

/** The app bar of a screen: a start-aligned title and, when the screen has a way back, a back arrow. */
export function ScreenBar({ title, back }: ScreenBarProps) {
  const s = useS();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="zv-bar">
        {back && (
          <IonButtons slot="start">
            {back === 'router' ? (
              <IonBackButton defaultHref="/" text="" />
            ) : (
              <IonButton onClick={back} aria-label={s.text('back')} data-testid="bar-back">
                <Icon path={mdiArrowLeft} className="zv-flip" />
              </IonButton>
            )}
          </IonButtons>
        )}
        <IonTitle style={{ textAlign: 'start', fontWeight: 800 }}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
