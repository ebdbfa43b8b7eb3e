import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';

import { NotifBellButton } from './notif-bell-button';
import { ProfileAvatarButton } from './profile-avatar-button';

/**
 * Stands in for a screen that is not built yet; journeys find it by its test id. A tab's stand-in
 * has the tabs' header buttons, so that the own profile and the notifications can be reached.
 */
export function PlaceholderScreen({ name, headerButtons = false }: { name: string; headerButtons?: boolean }) {
  return (
    <IonPage data-testid={`screen-${name}`}>
      {headerButtons && (
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonButtons slot="end">
              <NotifBellButton />
              <ProfileAvatarButton />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className="ion-padding">
        <p>{name}</p>
      </IonContent>
    </IonPage>
  );
}
