import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';

import { SplashScreen } from './features/splash/splash-screen';
import { RootGate } from './root-gate';

export function ZaviraApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<SplashScreen next={<RootGate />} />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
