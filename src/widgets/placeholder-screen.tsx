import { IonContent, IonPage } from '@ionic/react';

/** Stands in for a screen that is not built yet; journeys find it by its test id. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <IonPage data-testid={`screen-${name}`}>
      <IonContent className="ion-padding">
        <p>{name}</p>
      </IonContent>
    </IonPage>
  );
}
