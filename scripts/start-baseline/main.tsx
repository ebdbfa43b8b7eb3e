// The comparison of `npm run bench:start`: a minimal tabs app on the same toolkit, router and build
// settings, rendered at once with no splash: three tabs, each a page with a title and a button.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import { IonApp, IonButton, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipse, square, triangle } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';

/**
 * Read twice below, for the routes and for the tab bar, so an entry added here gets both. Each
 * `path` needs its leading slash, because the bar cuts the tab's id from it with `slice(1)`:
 * '/tab1' gives 'tab1'. The redirect from '/' spells out '/tab1' itself and has to follow if that
 * entry's path changes.
 */
const TABS = [
  { path: '/tab1', title: 'Tab 1', icon: triangle },
  { path: '/tab2', title: 'Tab 2', icon: ellipse },
  { path: '/tab3', title: 'Tab 3', icon: square },
];

function TabPage({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton expand="block">Start</IonButton>
      </IonContent>
    </IonPage>
  );
}

// Set before the first render, since Ionic's components take their mode from it; 'md' is also the
// mode `startApp` sets, which keeps the two starts comparable.
setupIonicReact({ mode: 'md' });
// The redirect from '/' uses `replace`, so going back from the first tab does not land on '/' and
// bounce forward again.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonTabs>
        <IonRouterOutlet>
          {TABS.map((t) => (
            <Route key={t.path} path={t.path} element={<TabPage title={t.title} />} />
          ))}
          <Route path="/" element={<Navigate to="/tab1" replace />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom">
          {TABS.map((t) => (
            <IonTabButton key={t.path} tab={t.path.slice(1)} href={t.path}>
              <IonIcon aria-hidden icon={t.icon} />
              <IonLabel>{t.title}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonReactRouter>
  </IonApp>,
);
