/*
 * Fills the page with a centred, pulsing badge while the boot runs.
 */
import { IonContent, IonPage } from '@ionic/react';
import { mdiCreation } from '@mdi/js';

import { cssColor, ZaviraColors } from '../theme';
import { PulsingBadge } from '../widgets/pulsing-badge';

/** The waiting view while the boot runs. */
export function BootWaitingView() {
  // The background is set through a custom property, whose computed key is cast because React's
  // style type does not list it.
  return (
    <IonPage data-testid="boot-waiting">
      <IonContent style={{ ['--background' as string]: cssColor(ZaviraColors.page) }}>
        <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
          <PulsingBadge icon={mdiCreation} size={118} iconSize={74} />
        </div>
      </IonContent>
    </IonPage>
  );
}
