import { IonRefresher, IonRefresherContent } from '@ionic/react';

/**
 * Pull-to-refresh for the content it is placed in (an `IonContent`): a pull runs `onRefresh`, and
 * the spinner stays until the promise it answers has settled.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        void onRefresh().finally(() => e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
