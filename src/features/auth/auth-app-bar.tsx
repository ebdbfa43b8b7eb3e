import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { mdiArrowLeft } from '@mdi/js';

import { useS } from '../../l10n/strings';
import { Icon } from '../../widgets/icon';
import { useAuthNav } from './auth-stack';

/** The transparent app bar of a pushed screen, with the back arrow (mirrored right to left). */
export function AuthAppBar() {
  const s = useS();
  const nav = useAuthNav();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton data-testid="auth-back" aria-label={s.text('back')} onClick={nav.pop}>
            <Icon path={mdiArrowLeft} size={24} className="zv-flip-rtl" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
